/*
 * Builds the list of entries through which a shell publishes its app-wide holders to the screens.
 * Most entries pair a class with a function that makes its instance, some of them from the
 * services of the shell. The entry under `seenProviderEntry` differs: it has a key of its own and
 * carries a finished value, the component itself.
 */
import { type HolderEntry, provide, provideValue, ValueKey } from '../../platform/ui';
import { AvailableContactsProvider } from './AvailableContactsProvider';
import { FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE } from './BroadcastChatProvider';
import { FirestoreDataProviderCALLHISTORY } from './CallHistoryProvider';
import { CurrentChatPeer } from './CurrentChatPeer';
import { DownloadInfoprovider } from './DownloadInfoprovider';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from './GroupChatProvider';
import { FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT } from './LazyLoadingChatProvider';
import { Observer } from './Observer';
import { SeenProvider } from './SeenProvider';
import { StatusProvider } from './StatusProvider';
import { TimerProvider } from './TimerProvider';
import { UserProvider } from './UserProvider';

/**
 * Passed on from here as well, since the class is also the key of its entry in the list below.
 */
export { UserProvider };

/** The shell's plain entry for the bubble wrapper: published like the others, read by no screen. */
export const seenProviderEntry = new ValueKey<typeof SeenProvider>('SeenProvider');

/** The twelve app-wide holders of a shell, outermost first; each is made when a screen first asks for it. */
export function shellHolderEntries(): HolderEntry[] {
  // The class given first is the key, so the function beside it has to make that same class.
  // Instances must stay inside these functions: one made directly in the array would exist before
  // a screen asks for it.
  return [
    provide(
      FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE,
      () => new FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE(),
    ),
    provide(StatusProvider, (services) => new StatusProvider(services)),
    provide(TimerProvider, () => new TimerProvider()),
    provide(FirestoreDataProviderMESSAGESforGROUPCHAT, () => new FirestoreDataProviderMESSAGESforGROUPCHAT()),
    provide(
      FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT,
      () => new FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT(),
    ),
    provide(AvailableContactsProvider, (services) => new AvailableContactsProvider(services)),
    provide(Observer, () => new Observer()),
    provideValue(seenProviderEntry, SeenProvider),
    provide(DownloadInfoprovider, () => new DownloadInfoprovider()),
    provide(UserProvider, (services) => new UserProvider(services)),
    provide(FirestoreDataProviderCALLHISTORY, () => new FirestoreDataProviderCALLHISTORY()),
    provide(CurrentChatPeer, () => new CurrentChatPeer()),
  ];
}
