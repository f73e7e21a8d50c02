/*
 * Drives CoverBounce with finger positions and checks the style strings and the moving flag it
 * writes into the state object it was given.
 */
import { describe, expect, it } from 'vitest';
import { CoverBounce, type BounceState } from './bounce';

/**
 * Moves are offsets from a touch start at 100, so 40 means the finger is at 140; `seen` keeps the
 * transform after each move.
 */
function drag(moves: number[], release = true): BounceState & { seen: string[] } {
  const state = { coverTransform: 'translateY(0px)', coverTransition: '0s', moving: false, seen: [] as string[] };
  const bounce = new CoverBounce(state);
  bounce.start(100);
  expect(state.coverTransition).toBe('transform .1s linear');
  for (const y of moves) {
    bounce.move(100 + y);
    state.seen.push(state.coverTransform);
  }
  if (release) bounce.end();
  return state;
}

describe('pull-to-bounce', () => {
  // From 80 up to but not including 100 the area holds at 80. At 100 or more the move is ignored,
  // so 30 then 120 stays at 30.
  it.each([
    [[40], 'translateY(40px)'],
    [[90], 'translateY(80px)'],
    [[30, 120], 'translateY(30px)'],
    [[80, 99], 'translateY(80px)'],
  ])('dragging %j leaves the area at %s before release', (moves, at) => {
    expect(drag(moves, false).coverTransform).toBe(at);
  });

  it('springs back to 0 on release after a downward drag', () => {
    const state = drag([50]);
    expect(state).toMatchObject({ coverTransform: 'translateY(0px)', coverTransition: 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)', moving: false });
  });

  it('dragging back above the start ends the drag: release leaves the area where the last downward move put it', () => {
    const state = drag([60, -10]);
    expect(state.seen).toEqual(['translateY(60px)', 'translateY(60px)']);
    expect(state).toMatchObject({ coverTransform: 'translateY(60px)', coverTransition: 'transform .1s linear', moving: false });
  });
});
