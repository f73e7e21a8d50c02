/*
 * Records installs and store openings. A call reaches `installed` or `storesOpened` only while its
 * failure field is null; the recorder has it either way.
 */
import type { Recorder } from './recorder';

export class MemoryUpdate {
  installFails: Error | null = null;
  storeFails: Error | null = null;
  readonly installed: string[] = [];
  readonly storesOpened: string[] = [];
  constructor(private readonly rec: Recorder) {}
  async install(filePath: string): Promise<void> {
    this.rec.record('update', 'install', [filePath]);
    if (this.installFails) throw this.installFails;
    this.installed.push(filePath);
  }
  async openStore(url: string): Promise<void> {
    this.rec.record('update', 'openStore', [url]);
    if (this.storeFails) throw this.storeFails;
    this.storesOpened.push(url);
  }
}
