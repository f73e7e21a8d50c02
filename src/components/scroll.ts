// Scrolling a screen's own scrolling box from inside its view.

/** The nearest box around `inside` that scrolls, if any. */
function scrollingBox(inside: HTMLElement | undefined | null): HTMLElement | null {
  let box = inside?.parentElement ?? null;
  while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  return box;
}

/** Scrolls the screen that holds `inside` back to its top over `ms` milliseconds. */
export function scrollToTop(inside: HTMLElement | undefined | null, ms: number): void {
  const box = scrollingBox(inside);
  if (!box || box.scrollTop === 0) return;
  const from = box.scrollTop;
  const start = performance.now();
  const step = (time: number) => {
    const done = Math.min(1, (time - start) / ms);
    box.scrollTop = from * (1 - done);
    if (done < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
