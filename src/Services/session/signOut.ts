import { privateAccountPath } from '../../Models/documents';
import type { Services } from '../../platform/services';
import type { Session } from './Session';

export type SignOutServices = Pick<Services, 'auth' | 'database' | 'secureStore'>;

/** How long sign-out waits for the emptied token list before it goes on without it. */
export const tokenWriteWaitMs = 3000;

function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        console.debug(`Sign-out: the push tokens were not emptied: ${String(error)}`);
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * Signs this device out and restarts the app. The user's push tokens are emptied first, while the
 * session still lets the write through; a device that was turned away keeps them, since they
 * belong to the device that took over. A token write that fails or does not arrive in time does
 * not hold up the rest.
 */
export async function signOut(
  services: SignOutServices,
  session: Session,
  options: { keepTokens?: boolean } = {},
): Promise<void> {
  const { auth, database, secureStore } = services;
  const { prefs, phone } = session;
  if (phone && !options.keepTokens) {
    const emptied = database.doc(privateAccountPath(phone)).update({ notificationTokens: [] });
    await settleWithin(emptied, tokenWriteWaitMs);
  }
  await auth.signOut();
  await prefs.clear();
  await secureStore.deleteAll();
  await prefs.setBool('isTokenGenerated', false);
  session.restart();
}
