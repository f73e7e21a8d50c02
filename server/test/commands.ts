// A test server whose database an operator's command can open too, on the engine of the run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestApp, TEST_SEED, type TestApp } from './helpers';
import { freshTestDatabase } from './stores';

export interface CommandTestApp extends TestApp {
  /** The environment a command is run with to use the server's database and uploads. */
  env: Record<string, string>;
}

export async function startCommandTestApp(): Promise<CommandTestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'vorelo-command-'));
  const database = await freshTestDatabase(dir, TEST_SEED);
  let server: TestApp;
  try {
    server = await startTestApp({ database: database.location });
  } catch (error) {
    await database.drop();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...server,
    env: { ...database.env, VORELO_UPLOADS: join(server.dir, 'uploads') },
    async close() {
      await server.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
