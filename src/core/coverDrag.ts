// The pull-to-bounce of the user centre's and the courier home's card area: the cards follow a
// downward drag by up to 80 px and spring back past their place when the finger lets go.

/** The fields a screen keeps for its dragged card area. */
export interface CoverDragState {
  coverTransform: string;
  coverTransition: string;
  moving: boolean;
}

const FOLLOW = 'transform .1s linear';
const SPRING = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)';
const HOLD_FROM = 80;
const STOP_AT = 100;

export class CoverDrag {
  private startY = 0;

  constructor(private readonly state: CoverDragState) {}

  /** Touch start at the finger's vertical position. */
  start(y: number): void {
    this.state.coverTransition = FOLLOW;
    this.startY = y;
  }

  /**
   * Touch move: upwards ends the drag and moves nothing; 80 up to (not including) 100 px holds the
   * cards at 80; 100 px or more leaves them where they were.
   */
  move(y: number): void {
    let distance = y - this.startY;
    if (distance < 0) {
      this.state.moving = false;
      return;
    }
    this.state.moving = true;
    if (distance >= HOLD_FROM && distance < STOP_AT) distance = HOLD_FROM;
    if (distance > 0 && distance <= HOLD_FROM) this.state.coverTransform = `translateY(${distance}px)`;
  }

  /** Touch end: a drag under way springs back to 0. */
  end(): void {
    if (!this.state.moving) return;
    this.state.moving = false;
    this.state.coverTransition = SPRING;
    this.state.coverTransform = 'translateY(0px)';
  }
}
