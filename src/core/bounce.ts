// The pull-to-bounce of an area below a header: it follows a downward drag up to 80 px and springs
// back with a small overshoot when the finger lets go.

/** The fields a screen keeps for its bouncing area. */
export interface BounceState {
  coverTransform: string;
  coverTransition: string;
  moving: boolean;
}

const FOLLOW = 'transform .1s linear';
const SPRING = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)';

export class CoverBounce {
  private startY = 0;

  constructor(private readonly state: BounceState) {}

  start(y: number): void {
    this.state.coverTransition = FOLLOW;
    this.startY = y;
  }

  move(y: number): void {
    let distance = y - this.startY;
    if (distance < 0) {
      this.state.moving = false;
      return;
    }
    this.state.moving = true;
    if (distance >= 80 && distance < 100) distance = 80;
    if (distance > 0 && distance <= 80) this.state.coverTransform = `translateY(${distance}px)`;
  }

  end(): void {
    if (!this.state.moving) return;
    this.state.moving = false;
    this.state.coverTransition = SPRING;
    this.state.coverTransform = 'translateY(0px)';
  }
}
