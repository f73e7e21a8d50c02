/*
 * Checks the card drag through the state object it shares with the screen: moves write the
 * transform and the moving flag, and release springs back only if that flag is still set.
 */
import { describe, expect, it } from 'vitest';
import { CoverDrag, type CoverDragState } from './coverDrag';

function dragged(...moves: number[]): CoverDragState {
  const state: CoverDragState = { coverTransform: 'translateY(0px)', coverTransition: '0s', moving: false };
  const drag = new CoverDrag(state);
  drag.start(200);
  for (const y of moves) drag.move(200 + y);
  return state;
}

describe('card drag', () => {
  // The edge cases are 99.5, which still holds at 80, 120, which leaves the earlier 40 in place,
  // and 0, which counts as a drag under way but writes no transform.
  it.each([
    [[30], 'translateY(30px)', true],
    [[80], 'translateY(80px)', true],
    [[90], 'translateY(80px)', true],
    [[40, 99.5], 'translateY(80px)', true],
    [[40, 120], 'translateY(40px)', true],
    [[-20], 'translateY(0px)', false],
    [[50, -5], 'translateY(50px)', false],
    [[0], 'translateY(0px)', true],
  ])('moves %j down give %s (drag under way: %s)', (moves, transform, moving) => {
    const state = dragged(...moves);
    expect(state).toEqual({ coverTransform: transform, coverTransition: 'transform .1s linear', moving });
  });

  it('springs back to 0 on release while the drag is under way', () => {
    const state = dragged(60);
    // A fresh instance can finish the drag because release reads only the shared state, not the
    // stored start position.
    new CoverDrag(state).end();
    expect(state).toEqual({ coverTransform: 'translateY(0px)', coverTransition: 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)', moving: false });
  });

  it('a release after the finger went back above its start leaves the cards where the last move put them', () => {
    const state: CoverDragState = { coverTransform: 'translateY(0px)', coverTransition: '0s', moving: false };
    const drag = new CoverDrag(state);
    drag.start(100);
    drag.move(150);
    // At 90 the finger is 10 above its start, which clears the moving flag and leaves the 50 px
    // offset.
    drag.move(90);
    drag.end();
    expect(state).toMatchObject({ coverTransform: 'translateY(50px)', moving: false, coverTransition: 'transform .1s linear' });
    // The next drag released below its start brings the cards home.
    drag.start(100);
    drag.move(110);
    drag.end();
    expect(state.coverTransform).toBe('translateY(0px)');
  });
});
