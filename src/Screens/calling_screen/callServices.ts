import { CallMethods } from '../../Models/call/call_methods';
import { CallRecords } from '../../Models/call/call_records';
import { callHistoryQuery } from '../../Models/documents/callData';
import { createCallEngine } from '../../platform/calls';
import type { Services } from '../../platform/services';
import { counterStream } from '../../platform/timers/counterStream';
import type { HolderReader, NavigatorState, PageRoute } from '../../platform/ui';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/CallHistoryProvider';
import type { CallPageServices } from './callPageState';

/** The page size of the call history that the call pages and the pickup screen read again. */
export const HISTORY_RELOAD_SIZE = 14;

/** Reads the first page of `myPhone`'s call history again into the app's call-history store. */
export function historyReloader(services: Services, holders: HolderReader, myPhone: string): () => void {
  return () => {
    const store = holders.read(FirestoreDataProviderCALLHISTORY);
    void store.fetchNextData(callHistoryQuery(services.database, myPhone, HISTORY_RELOAD_SIZE), true);
  };
}

/** A call page's services: the app's, the call-history store, and its own page of the navigator. */
export function callPageServicesOf(
  services: Services,
  holders: HolderReader,
  navigator: NavigatorState,
  route: PageRoute | null,
  myPhone: string,
): CallPageServices {
  const { database } = services;
  return {
    database,
    createEngine: () => createCallEngine(services),
    callMethods: new CallMethods(database),
    records: new CallRecords(database, () => services.now()),
    audioCache: services.audioCache,
    wakeLock: services.wakeLock,
    notifications: services.notifications,
    reloadHistory: historyReloader(services, holders, myPhone),
    close: () => {
      if (route) navigator.remove(route);
      else navigator.pop();
    },
    now: () => services.now(),
    after: (ms, run) => {
      const timer = setTimeout(run, Math.max(0, ms));
      return () => clearTimeout(timer);
    },
    counterStream: () => counterStream(),
  };
}
