import {
  type CounterController,
  type CounterStream,
  type CounterSubscription,
  counterStream,
} from '../../platform/timers/counterStream';

/** The time text of a call: hours, minutes and seconds, two digits each, joined by ":". */
export function callTimeText(seconds: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const whole = Math.max(0, Math.floor(seconds));
  return [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60].map(pad).join(':');
}

/**
 * The one-second call timer: one counter at a time, so a start while it runs (the peer came back)
 * counts again from zero instead of running a second counter beside the first.
 */
export class CallTimer {
  private controller: CounterController | null = null;
  private subscription: CounterSubscription | null = null;

  constructor(
    private readonly onTick: (seconds: number) => void,
    private readonly makeStream: () => CounterStream = counterStream,
  ) {}

  get running(): boolean {
    return this.subscription !== null;
  }

  start(): void {
    this.stop();
    const stream = this.makeStream();
    this.controller = stream.controller;
    this.subscription = stream.listen(this.onTick);
  }

  stop(): void {
    this.controller?.close();
    this.subscription?.cancel();
    this.controller = null;
    this.subscription = null;
  }
}
