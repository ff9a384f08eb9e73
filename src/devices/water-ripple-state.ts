/**
 * The searching animation's state, without a page: how many of its two
 * circles have started. Created, it starts a timer that fires every second;
 * each tick starts one more circle until both run, and the tick after that
 * cancels the timer. The circles' spreading and the disc's pulse are the
 * style sheet's (add-device.css); water-ripple.tsx draws what this holds.
 */
import { signal } from "@preact/signals";

export class RippleCirclesState {
  /** Circles started so far, 0 to 2; each spreads endlessly from its start on. */
  readonly started = signal(0);
  private timer: ReturnType<typeof setInterval> | undefined = setInterval(() => this.tick(), 1000);

  /** Whether the start timer still runs. */
  get timerActive(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    if (this.started.peek() < 2) this.started.value++;
    else this.dispose();
  }

  /** Stops the start timer (the circles stop with the page that draws them). */
  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
