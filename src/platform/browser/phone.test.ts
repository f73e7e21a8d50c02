/*
 * Feeds platformOf pairs of user agent and touch point count and compares the name it returns. The
 * function reads nothing from the real navigator, so these rows run without a browser.
 */
import { describe, expect, it } from 'vitest';
import { platformOf } from './phone';

describe('browser systemInfo platform', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    // A tablet in desktop mode: only the touch points give it away.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 0, 'web'],
  ])('takes %s with %i touch points for %s', (userAgent, touchPoints, platform) => {
    // The two Macintosh rows share one agent: 5 touch points pass the test for more than 1 and
    // give ios, while 0 falls through to web. Linux alone also ends as web; the word Android
    // decides.
    expect(platformOf(userAgent, touchPoints)).toBe(platform);
  });
});
