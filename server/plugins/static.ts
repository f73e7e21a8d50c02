import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_PREFIX } from '../lib/urls';
import { UPLOADS_PATH } from '../repositories/uploads';

export const PICTURES_DIR = fileURLToPath(new URL('../seed/pictures/', import.meta.url));
export const STATIC_PATH = 'static';
export const NOT_BUILT = 'The app is not built yet: run `npm run build`, then reload this page.';

// Pictures are public and may be shown by a page served elsewhere (an API address set in config.js).
const pictureHeaders = (reply: FastifyReply) => {
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
};

/** The demo pictures and the uploads under the API root, and the built app at "/". */
export async function registerStatic(app: FastifyInstance, options: { uploadsDir: string; distDir: string }) {
  // Files only: no directory listing, no index pages, and `send` refuses any path that leaves the root.
  const files = { list: false, index: false, dotfiles: 'deny', decorateReply: false, setHeaders: pictureHeaders } as const;
  // Browsers keep pictures instead of asking again on every showing (a list scrolled back and forth
  // would fetch and decode each again): the demo pictures ship with the server and may change with
  // it, so for an hour; an upload is never written again under its name, so for good.
  await app.register(fastifyStatic, { ...files, root: PICTURES_DIR, prefix: `${API_PREFIX}/${STATIC_PATH}/`, maxAge: '1h' });
  await app.register(fastifyStatic, { ...files, root: options.uploadsDir, prefix: `${API_PREFIX}/${UPLOADS_PATH}/`, maxAge: '365d', immutable: true });

  if (existsSync(join(options.distDir, 'index.html'))) {
    // The build writes .br and .gz copies of its text files; they are sent to browsers that take them.
    await app.register(fastifyStatic, { root: options.distDir, prefix: '/', decorateReply: false, dotfiles: 'deny', preCompressed: true });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }
}
