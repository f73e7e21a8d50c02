import { BUSY } from './busy';
import { ApiError, Code } from './envelope';

/**
 * Runs at most `concurrency` tasks at once and queues up to `maxWaiting` more; past that a task is
 * refused at once with the busy message rather than queued without end.
 */
export function createGate(concurrency: number, maxWaiting: number) {
  let running = 0;
  const waiting: Array<() => void> = [];

  const release = () => {
    running -= 1;
    const next = waiting.shift();
    if (next) {
      running += 1;
      next();
    }
  };

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new ApiError(Code.fail, BUSY);
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}

export type Gate = ReturnType<typeof createGate>;
