/*
 * Keeps values as JSON text in a map, so a reader gets a freshly parsed value, not the object that
 * was stored. The async methods run the synchronous ones and share their recording and failures.
 */
import type { Recorder } from './recorder';

export class MemoryStorage {
  readonly data = new Map<string, string>();
  /** When set, every write and removal throws this error. */
  failWith: Error | null = null;

  constructor(private readonly rec: Recorder) {}

  /**
   * Called after the recording and before the map changes: a failed write is on record but leaves
   * the old data.
   */
  private guard(): void {
    if (this.failWith) throw this.failWith;
  }

  getSync(key: string): unknown {
    this.rec.record('storage', 'getSync', [key]);
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
  setSync(key: string, value: unknown): void {
    this.rec.record('storage', 'setSync', [key, value]);
    this.guard();
    this.data.set(key, JSON.stringify(value));
  }
  removeSync(key: string): void {
    this.rec.record('storage', 'removeSync', [key]);
    this.guard();
    this.data.delete(key);
  }
  clearSync(): void {
    this.rec.record('storage', 'clearSync', []);
    this.guard();
    this.data.clear();
  }
  async get(key: string): Promise<unknown> {
    return this.getSync(key);
  }
  /**
   * Being async, it turns a throw from `setSync` into a rejection.
   */
  async set(key: string, value: unknown): Promise<void> {
    this.setSync(key, value);
  }
  async remove(key: string): Promise<void> {
    this.removeSync(key);
  }
  async clear(): Promise<void> {
    this.clearSync();
  }
}
