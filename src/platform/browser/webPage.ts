import type { WebPageService } from '../types';

// Enough for an ordinary outside page (its own scripts, forms, links in a new window) while it
// still cannot navigate the app itself.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
// A page on the app's own origin or the API's keeps its scripts but runs as an opaque origin:
// with its real origin it could read the stored tokens or call the API as the user.
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** True for an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Outside pages shown in a sandboxed frame; anything but http(s) is refused. `ownOrigins` are the
 * app's own origin and the API's (addresses or bare origins).
 */
export function createWebPage(ownOrigins: readonly string[] = []): WebPageService {
  const own = new Set(ownOrigins.map(originOf).filter((o): o is string => o !== null));
  return {
    embed(url) {
      if (!isWebAddress(url)) return null;
      return { src: url, sandbox: own.has(originOf(url) ?? '') ? OWN_ORIGIN_SANDBOX : FRAME_SANDBOX };
    },
  };
}
