/*
 * Drives the gate with tasks that end only when told to, so each case decides which slots are
 * taken and reads the log and the two counters in between.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope';
import { BUSY } from './busy';
import { createGate } from './gate';

/** A task that stays running until `finish` is called, recording when it started. */
function pendingTask(log: string[], name: string) {
  // The promise runs its executor at once, so `finish` is assigned before the function returns.
  let finish!: () => void;
  const done = new Promise<string>((resolve) => (finish = () => resolve(name)));
  return {
    task: () => {
      log.push(`start ${name}`);
      return done;
    },
    finish: () => finish(),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a freed slot has been
 * handed on by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the concurrency gate', () => {
  it('runs at most its number of tasks at once and starts the queued ones in order as others finish', async () => {
    const gate = createGate(2, 10);
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => pendingTask(log, name));
    const results = tasks.map((t) => gate.run(t.task));
    await settle();
    expect(log).toEqual(['start a', 'start b']);
    expect([gate.running, gate.waiting]).toEqual([2, 2]);
    // Ending b while a still runs frees one slot, which goes to c, the head of the queue.
    tasks[1].finish();
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    tasks[0].finish();
    tasks[2].finish();
    // d may not have started yet; its promise is then already resolved when it gets its slot, and
    // it ends at once.
    tasks[3].finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
  });

  it('refuses a task with the busy message when the queue is full, and frees its place after a failure', async () => {
    const gate = createGate(1, 1);
    const log: string[] = [];
    const first = pendingTask(log, 'a');
    // `run` takes the slot before its first await, so the next call queues and the third finds the
    // queue full without any settling.
    const running = gate.run(first.task);
    const queued = gate.run(() => Promise.reject(new Error('broken')));
    await expect(gate.run(async () => 'c')).rejects.toEqual(new ApiError(0, BUSY));
    first.finish();
    await running;
    await expect(queued).rejects.toThrow('broken');
    // Would hang or be refused if the rejected task had kept its slot.
    expect(await gate.run(async () => 'd')).toBe('d');
  });
});
