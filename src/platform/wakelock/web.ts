import type { WakeLock } from './types';

/** What the lock needs of the browser: its Wake Lock API (where there is one) and the page's visibility. */
export interface WakeLockEnvironment {
  request:
    | ((
        type: 'screen',
      ) => Promise<{ release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void }>)
    | null;
  visible(): boolean;
  onVisible(listener: () => void): void;
}

function browserEnvironment(): WakeLockEnvironment {
  const api = globalThis.navigator?.wakeLock;
  return {
    request: api ? (type) => api.request(type) : null,
    visible: () => globalThis.document?.visibilityState !== 'hidden',
    onVisible(listener) {
      globalThis.document?.addEventListener('visibilitychange', () => {
        if (globalThis.document.visibilityState === 'visible') listener();
      });
    },
  };
}

type Sentinel = Awaited<ReturnType<NonNullable<WakeLockEnvironment['request']>>>;

/**
 * The screen wake lock through the browser's Wake Lock API. The browser lets the lock go while the
 * page is hidden; it is taken again when the page shows while enabled. A refusal (or a browser
 * without the API) leaves the screen to its own timeout, silently.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting: Promise<void> | null = null;

  constructor(private readonly env: WakeLockEnvironment = browserEnvironment()) {
    env.onVisible(() => {
      if (this.wanted && !this.sentinel) void this.take();
    });
  }

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.sentinel) await this.take();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private take(): Promise<void> {
    const request = this.env.request;
    if (!request || !this.env.visible()) return Promise.resolve();
    this.requesting ??= request('screen')
      .then(async (sentinel) => {
        if (!this.wanted) {
          await sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      })
      .catch(() => undefined)
      .finally(() => {
        this.requesting = null;
      });
    return this.requesting;
  }
}
