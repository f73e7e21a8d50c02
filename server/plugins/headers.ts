import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_PREFIX } from '../lib/urls';

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`Not an absolute address: "${address}"`);
  }
};

export interface PolicyOptions {
  publicUrl?: string;
  pictureHosts: string[];
  /** The page's own inline <script> and <style> blocks, allowed by their hashes and nothing else. */
  inline?: { scripts: string[]; styles: string[] };
}

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The inline <script> (without src) and <style> blocks of the built page. */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const blocks = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[2]).filter((text) => text.trim() !== '');
  return {
    scripts: blocks(/<script(?![^>]*\ssrc=)([^>]*)>([\s\S]*?)<\/script>/gi),
    styles: blocks(/<style([^>]*)>([\s\S]*?)<\/style>/gi),
  };
}

/** The page's content policy: the app's own scripts and styles, pictures from here and the picture hosts. */
export function contentSecurityPolicy(options: PolicyOptions) {
  const publicOrigin = options.publicUrl ? [originOf(options.publicUrl)] : [];
  const pictureOrigins = [...new Set([...publicOrigin, ...options.pictureHosts.map(originOf)])];
  const inline = options.inline ?? { scripts: [], styles: [] };
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts.map(hashSource)],
    'script-src-attr': ["'none'"],
    // The UI kit and Vue set styles through the DOM, which the policy does not govern; style
    // attributes in markup would need 'unsafe-hashes' and the page has none.
    'style-src': ["'self'", ...inline.styles.map(hashSource)],
    // blob: shows a chosen picture before it is uploaded.
    'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigins],
    'font-src': ["'self'", 'data:'],
    // blob: lets the upload read the picture the chooser handed over.
    'connect-src': ["'self'", 'blob:', ...publicOrigin],
    // The embedded-page screen shows outside pages in a frame.
    'frame-src': ['https:', 'http:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const COMMON = { referrerPolicy: { policy: 'same-origin' }, xFrameOptions: { action: 'deny' } } as const;

/** A reply of the API (and its pictures) is never a page: it may load nothing and be framed nowhere. */
const API_POLICY = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] };

/**
 * Security headers on every reply: the page's full set with its content policy, and on the API's
 * replies the ones that matter for data (the headers that only steer documents are left out).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { publicUrl?: string; pictureHosts: string[]; distDir: string },
) {
  const page = join(options.distDir, 'index.html');
  const inline = existsSync(page) ? inlineBlocks(readFileSync(page, 'utf8')) : undefined;
  const pageHeaders = await helmetHeaders({
    ...COMMON,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy({ ...options, inline }) },
  });
  const apiHeaders = await helmetHeaders({
    ...COMMON,
    contentSecurityPolicy: { useDefaults: false, directives: API_POLICY },
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  // Replies of the routes marked by `keepNoCopies` carry members' records and tokens: no browser or proxy keeps a copy.
  const apiNoStoreHeaders = { ...apiHeaders, 'cache-control': 'no-store' };
  // The headers never vary, so they are worked out once here rather than by the plugin, which
  // builds them again in two hooks on every request; one hook sets them all.
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions;
    reply.headers(route.url?.startsWith(API_PREFIX) ? (route.config?.[NO_STORE] === true ? apiNoStoreHeaders : apiHeaders) : pageHeaders);
    done();
  });
}

const NO_STORE = Symbol('no-store');

declare module 'fastify' {
  interface FastifyContextConfig {
    [NO_STORE]?: boolean;
  }
}

/** Marks every route registered on `app` from now on (its plugins' included) as a reply sent with `cache-control: no-store`. */
export function keepNoCopies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, [NO_STORE]: true };
  });
}

/** The headers Helmet sets with these options, read from one request to a throwaway instance. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', () => '');
  try {
    const response = await probe.inject({ url: '/' });
    const set: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (!PLAIN_HEADERS.has(name) && typeof value === 'string') set[name] = value;
    }
    return set;
  } finally {
    await probe.close();
  }
}

// What Fastify itself sets on that reply, which are not Helmet's.
const PLAIN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
