import { useMemo } from 'react';
import { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import { type HolderReader, useHolderReader, useRead } from '../../platform/ui';
import type { Locale } from '../localization';

/** Whose session it is: the stored phone, and whether this device finished its set-up for it. */
export interface SessionIdentity {
  readonly phone: string | null;
  readonly isSetupDone: boolean;
}

/** The identity the preferences hold: set up when `isd` and `phone` are both there and equal. */
export function storedIdentity(prefs: Preferences): SessionIdentity {
  const phone = prefs.getString('phone');
  const isd = prefs.getString('isd');
  return { phone, isSetupDone: isd !== null && phone !== null && isd === phone };
}

/** What the app shell does for the session. */
export interface SessionShell {
  /** Runs the whole start-up again, as a fresh start of the app. */
  restart(): void;
  /** Puts the home page of a new session in place of every page: the end of sign-in, or the way back to it. */
  openHome(identity: SessionIdentity): void;
  /** Shows the whole app in `locale` at once. */
  switchLocale(locale: Locale): void;
}

/**
 * The signed-in session as every page reads it: the phone, the preferences and what the app
 * shell does for it. The session scope publishes it beside the session's holders (the live chat model, the
 * group and broadcast lists, the unread counts); a new identity is a new session.
 */
export class Session {
  constructor(
    readonly identity: SessionIdentity,
    readonly prefs: Preferences,
    private readonly shell: SessionShell,
  ) {}

  /** The stored phone; null before sign-in. */
  get phone(): string | null {
    return this.identity.phone;
  }

  get isSetupDone(): boolean {
    return this.identity.isSetupDone;
  }

  /** The phone, on the pages that only a signed-in user reaches; fails without one. */
  get myPhone(): string {
    const { phone } = this.identity;
    if (phone === null) throw new Error('No phone is signed in');
    return phone;
  }

  restart(): void {
    this.shell.restart();
  }

  openHome(identity: SessionIdentity): void {
    this.shell.openHome(identity);
  }

  switchLocale(locale: Locale): void {
    this.shell.switchLocale(locale);
  }
}

/** The session of the calling view's scope. */
export function useSession(): Session {
  return useRead(Session);
}

/** What a page of a signed-in user takes from the session scope in place of arguments. */
export interface SignedInSession {
  readonly model: DataModel;
  readonly prefs: Preferences;
}

/** The session's live chat model and preferences, for the pages only a signed-in user reaches. */
export function signedInSession(holders: Pick<HolderReader, 'read'>): SignedInSession {
  return { model: holders.read(DataModel), prefs: holders.read(Session).prefs };
}

/** The calling page's `signedInSession`, the same object from draw to draw. */
export function useSignedInSession(): SignedInSession {
  const holders = useHolderReader();
  return useMemo(() => signedInSession(holders), [holders]);
}
