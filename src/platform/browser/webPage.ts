import type { WebPageService } from '../types';

// Enough for an ordinary outside page (its own scripts, forms, links in a new window) while it
// still cannot navigate the app itself.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/** True for an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Outside pages shown in a sandboxed frame; anything but http(s) is refused. */
export function createWebPage(): WebPageService {
  return {
    embed: (url) => (isWebAddress(url) ? { src: url, sandbox: FRAME_SANDBOX } : null),
  };
}
