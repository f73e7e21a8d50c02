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
  const configured = request.server.publicApiRoot;
  if (configured !== undefined) return urlFor(configured, configured);
  // Looked up by the request's own host, so that the root is not written out anew on every request.
  const secure = request.protocol === 'https';
  const kept = secure ? httpsUrls : httpUrls;
  const host = request.host;
  return kept.get(host) ?? urlFor(`${secure ? 'https' : 'http'}://${host}${API_PREFIX}/`, host, kept);
}

// One function per API root, made once: nearly every request of a deployment has the same root.
const assetUrls = new Map<string, AssetUrl>();
const httpUrls = new Map<string, AssetUrl>();
const httpsUrls = new Map<string, AssetUrl>();

function urlFor(root: string, key: string, kept: Map<string, AssetUrl> = assetUrls): AssetUrl {
  let url = kept.get(key);
  if (!url) {
    const join = (path: string) => {
      if (path === '') return '';
      if (/^https?:\/\//i.test(path)) return path;
      return root + path.replace(/^\/+/, '');
    };
    url = Object.assign(join, { root });
    // Hosts are named by the caller: a flood of made-up ones empties the table rather than growing it.
    if (kept.size >= 64) kept.clear();
    kept.set(key, url);
  }
  return url;
}
