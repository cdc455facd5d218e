// The session scope of a test page, as the app shell opens one for the stored phone. A restart
// of the app, or a new session, loads the page again.
import { type ReactNode, useMemo } from 'react';
import type { Preferences } from '../../src/platform/preferences';
import { SessionScope } from '../../src/Screens/homepage/sessionScope';
import { Session, storedIdentity } from '../../src/Services/session/Session';

const reload = () => location.reload();

export function PageSession({ prefs, children }: { prefs: Preferences; children: ReactNode }) {
  const session = useMemo(
    () =>
      new Session({ ...storedIdentity(prefs), isSetupDone: true }, prefs, {
        restart: reload,
        openHome: reload,
        switchLocale: () => {},
      }),
    [prefs],
  );
  return <SessionScope session={session}>{children}</SessionScope>;
}
