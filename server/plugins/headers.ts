import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`Not an absolute address: "${address}"`);
  }
};

/** The page's content policy: the app's own scripts and styles, pictures from here and the picture hosts. */
export function contentSecurityPolicy(options: { publicUrl?: string; pictureHosts: string[] }) {
  const publicOrigin = options.publicUrl ? [originOf(options.publicUrl)] : [];
  const pictureOrigins = [...new Set([...publicOrigin, ...options.pictureHosts.map(originOf)])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // The page has one inline <style> for its launch picture, and the UI kit positions pop-ups
    // through style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // blob: shows a chosen picture before it is uploaded.
    'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...publicOrigin],
    // The embedded-page screen shows outside pages in a frame.
    'frame-src': ['https:', 'http:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every reply, the page's and the API's alike. */
export async function registerSecurityHeaders(app: FastifyInstance, options: { publicUrl?: string; pictureHosts: string[] }) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
  });
}
