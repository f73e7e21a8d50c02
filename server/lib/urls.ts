import type { FastifyRequest } from 'fastify';

export const API_PREFIX = '/api';

/** Turns a stored picture path (relative to the API root) into an address valid for this request. */
export interface AssetUrl {
  (path: string): string;
  /** The API root the addresses start with, ending with "/". */
  readonly root: string;
}

/**
 * Picture addresses start at the configured public address when one is set, so a forged `Host`
 * header cannot point them elsewhere; otherwise at the address this request reached.
 */
export function assetUrlFor(request: FastifyRequest): AssetUrl {
  const root = request.server.publicApiRoot ?? `${request.protocol}://${request.host}${API_PREFIX}/`;
  let url = assetUrls.get(root);
  if (!url) {
    const join = (path: string) => {
      if (path === '') return '';
      if (/^https?:\/\//i.test(path)) return path;
      return root + path.replace(/^\/+/, '');
    };
    url = Object.assign(join, { root });
    if (assetUrls.size >= 64) assetUrls.clear();
    assetUrls.set(root, url);
  }
  return url;
}

// One function per API root, made once: nearly every request of a deployment has the same root.
const assetUrls = new Map<string, AssetUrl>();
