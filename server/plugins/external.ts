import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** Form bodies for every call, multipart for the one upload call. */
export async function registerExternalPlugins(app: FastifyInstance, options: { uploadMaxBytes: number }) {
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: options.uploadMaxBytes, files: 1, fields: 10, parts: 11 },
  });
}
