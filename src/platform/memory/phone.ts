/*
 * Notes dialled numbers and answers `systemInfo` from a field that tests may replace.
 */
import type { SystemInfo } from '../types';
import type { Recorder } from './recorder';

export class MemoryPhone {
  readonly dialled: string[] = [];
  info: SystemInfo = { platform: 'android', appVersion: '1.3.1', appVersionCode: 131 };
  constructor(private readonly rec: Recorder) {}
  call(phoneNumber: string): void {
    this.rec.record('phone', 'call', [phoneNumber]);
    this.dialled.push(phoneNumber);
  }
  systemInfo(): SystemInfo {
    this.rec.record('phone', 'systemInfo', []);
    // A copy, so a caller that changes the result leaves `info` as it was.
    return { ...this.info };
  }
}
