import { MemoryPreferences, type Preferences } from '../platform/preferences';
import type { Locale } from '../Services/localization';
import { Session, type SessionIdentity, type SessionShell } from '../Services/session/Session';

/** Records what a session asked of the app shell. */
export class RecordingShell implements SessionShell {
  constructor(
    /** "restart" and "openHome", in order; a test may hand in a list it shares with other records. */
    readonly calls: string[] = [],
  ) {}
  readonly homes: SessionIdentity[] = [];
  readonly locales: Locale[] = [];

  restart(): void {
    this.calls.push('restart');
  }
  openHome(identity: SessionIdentity): void {
    this.calls.push('openHome');
    this.homes.push(identity);
  }
  switchLocale(locale: Locale): void {
    this.locales.push(locale);
  }
}

export interface TestSessionOptions {
  /** The signed-in phone; null: nobody is signed in. */
  readonly phone: string | null;
  /** True unless given. */
  readonly isSetupDone?: boolean;
  readonly prefs?: Preferences;
  readonly shell?: RecordingShell;
}

/** A session as the app shell opens it, over a recording shell. */
export function testSession(options: TestSessionOptions): { session: Session; shell: RecordingShell } {
  const shell = options.shell ?? new RecordingShell();
  const identity = { phone: options.phone, isSetupDone: options.isSetupDone ?? true };
  return { session: new Session(identity, options.prefs ?? new MemoryPreferences(), shell), shell };
}
