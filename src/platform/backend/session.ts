/** The signed-in session of this installation: the token that every back-end request carries. */
export interface Session {
  readonly token: string;
  readonly uid: string;
  /** "+" and digits. */
  readonly phone: string;
}

type SessionListener = (session: Session | null) => void;

const storageKey = 'tamvel.session';

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.token === 'string' && typeof record.uid === 'string' && typeof record.phone === 'string';
}

function loadStored(): Session | null {
  try {
    const raw = globalThis.localStorage?.getItem(storageKey);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

class SessionStore {
  private session: Session | null | undefined;
  private readonly listeners = new Set<SessionListener>();

  get current(): Session | null {
    if (this.session === undefined) this.session = loadStored();
    return this.session;
  }

  set(session: Session | null): void {
    this.session = session;
    try {
      if (session) globalThis.localStorage?.setItem(storageKey, JSON.stringify(session));
      else globalThis.localStorage?.removeItem(storageKey);
    } catch {
      // Storage may be unavailable (private mode); the session then lasts for this page only.
    }
    for (const listener of [...this.listeners]) listener(session);
  }

  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one session of this installation, kept across reloads. */
export const sessionStore = new SessionStore();
