import { ChangeNotifier, type Startable } from '../../platform/ui';

const COUNTDOWN_SECONDS = 50;

/** The resend countdown of sign-in. */
export class TimerProvider extends ChangeNotifier implements Startable {
  /** True while the countdown has ticked and not yet reached zero. */
  isActive = false;
  secondsLeft = COUNTDOWN_SECONDS;
  /** True once the countdown reached zero. */
  isFinished = false;
  /** Held only so that a stopped holder stops counting; callers cannot stop a countdown. */
  private readonly running = new Set<ReturnType<typeof setInterval>>();

  resetTimer(): void {
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.isFinished = false;
    this.notifyListeners();
  }

  /** Ticks once a second until zero; nothing stops it from outside. */
  startTimer(): void {
    const timer = setInterval(() => {
      if (this.secondsLeft !== 0) {
        this.secondsLeft -= 1;
        this.isActive = true;
      } else {
        clearInterval(timer);
        this.running.delete(timer);
        this.isActive = false;
        this.isFinished = true;
      }
      this.notifyListeners();
    }, 1000);
    this.running.add(timer);
  }

  /** Counting starts only when asked (`startTimer`). */
  start(): void {}

  /** Its scope went away: every countdown stops. */
  stop(): void {
    for (const timer of this.running) clearInterval(timer);
    this.running.clear();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
