import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PICTURE_KINDS, type PictureKind } from '../lib/pictures';
import { API_PREFIX } from '../lib/urls';

/** Where uploads are served, relative to the API root. */
export const UPLOADS_PATH = 'uploads';

/** The names the server gives stored pictures: 32 random hex digits and the picture's kind. */
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${PICTURE_KINDS.join('|')})$`);

/** A stored picture's path as the app may send it back: "uploads/<name>", with a leading "/" or the API root's path. */
const SENT_PATH = new RegExp(`^(?:${API_PREFIX}/|/?)${UPLOADS_PATH}/([^/]+)$`);

/** Stored pictures: the server picks every name, so nothing the client sends reaches the file system. */
export function createUploadsRepository(dir: string) {
  /** Whether `name` is a stored picture's name and its file is there. */
  const isStored = (name: string): boolean => {
    if (!STORED_NAME.test(name)) return false;
    try {
      return statSync(join(dir, name)).isFile();
    } catch {
      return false;
    }
  };

  return {
    dir,
    /** Stores a picture and gives its path relative to the API root, "uploads/<random>.<kind>". */
    async save(content: Buffer, kind: PictureKind): Promise<string> {
      await mkdir(dir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await writeFile(join(dir, name), content, { flag: 'wx' });
      return `${UPLOADS_PATH}/${name}`;
    },

    /** Deletes a stored picture named by its stored path; anything else is left alone. */
    async remove(path: string): Promise<void> {
      const name = path.startsWith(`${UPLOADS_PATH}/`) ? path.slice(UPLOADS_PATH.length + 1) : '';
      if (STORED_NAME.test(name)) await rm(join(dir, name), { force: true });
    },

    /** Whether `path` is one of our stored pictures exactly as the upload call answered it, "uploads/<name>". */
    has(path: string): boolean {
      return path.startsWith(`${UPLOADS_PATH}/`) && isStored(path.slice(UPLOADS_PATH.length + 1));
    },

    /**
     * The stored path ("uploads/<name>") of one of our pictures sent back as a full address on any
     * host, or as the path the upload answered (with or without the API root); undefined otherwise.
     */
    pathOf(value: string): string | undefined {
      let path = value;
      if (/^https?:\/\//i.test(value)) {
        let url: URL;
        try {
          url = new URL(value);
        } catch {
          return undefined;
        }
        if (url.username || url.password || url.search || url.hash) return undefined;
        path = url.pathname;
      }
      const name = SENT_PATH.exec(path)?.[1];
      return name !== undefined && isStored(name) ? `${UPLOADS_PATH}/${name}` : undefined;
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;
