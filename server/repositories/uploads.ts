import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureKind } from '../lib/pictures';

/** Where uploads are served, relative to the API root. */
export const UPLOADS_PATH = 'uploads';

/** Stored pictures: the server picks every name, so nothing the client sends reaches the file system. */
export function createUploadsRepository(dir: string) {
  return {
    dir,
    /** Stores a picture and gives its path relative to the API root, "uploads/<random>.<kind>". */
    async save(content: Buffer, kind: PictureKind): Promise<string> {
      await mkdir(dir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await writeFile(join(dir, name), content, { flag: 'wx' });
      return `${UPLOADS_PATH}/${name}`;
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;
