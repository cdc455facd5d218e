/** Listening to a counter stream. */
export interface CounterSubscription {
  /** Stops the timer, resets the count to 0 and closes the stream. */
  cancel(): void;
}

export interface CounterController {
  /** Stops the timer and closes the stream; nothing more is emitted. */
  close(): void;
  readonly isClosed: boolean;
}

/** A stream of 1, 2, 3 ... one each period, counted from when it is listened to. One listener only. */
export interface CounterStream {
  readonly controller: CounterController;
  listen(onValue: (count: number) => void): CounterSubscription;
}

/** The call timer's counter: a periodic timer that starts with the listening (one second by default). */
export function counterStream(periodMs = 1000): CounterStream {
  let timer: ReturnType<typeof setInterval> | null = null;
  let count = 0;
  let closed = false;
  let listened = false;

  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const controller: CounterController = {
    close() {
      stop();
      closed = true;
    },
    get isClosed() {
      return closed;
    },
  };
  return {
    controller,
    listen(onValue) {
      if (listened) throw new Error('A counter stream has one listener');
      listened = true;
      if (!closed) {
        timer = setInterval(() => {
          count += 1;
          onValue(count);
        }, periodMs);
      }
      return {
        cancel() {
          stop();
          count = 0;
          closed = true;
        },
      };
    },
  };
}
