// What each status page's state object is made with, built in one place from the services object
// and the holders: its view and its tests make it the same way.
import type { Services } from '../../platform/services';
import type { HolderReader } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../Services/Providers/Observer';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { Tolvana } from '../../Utils/Tolvana';
import type { TextStatusServices } from './components/TextStatus/TextStatusState';
import type { StatusProps, StatusTabServices } from './StatusState';
import { StatusPublishing } from './statusPublishing';

type Holders = Pick<HolderReader, 'read'>;

/** The status tab's: its publishing and deleting, and the holders it reads; `owner` answers the tab's current user. */
export function statusTabServices(
  services: Pick<Services, 'database' | 'storage' | 'files' | 'imageCompressor' | 'videoTools' | 'now'>,
  holders: Holders,
  owner: () => Pick<StatusProps, 'myPhone' | 'phoneVariants'>,
): StatusTabServices {
  const provider = holders.read(StatusProvider);
  const publishing = new StatusPublishing(
    {
      database: services.database,
      storage: services.storage,
      files: services.files,
      images: services.imageCompressor,
      video: services.videoTools,
      now: () => services.now(),
      lifetimeHours: () => holders.read(Observer).statusDeleteAfterInHours,
      setIsLoading: (value) => provider.setIsLoading(value),
    },
    () => owner().myPhone,
    () => owner().phoneVariants,
  );
  const contacts = () => holders.read(AvailableContactsProvider);
  return {
    database: services.database,
    publishing,
    provider,
    now: () => services.now(),
    isAllowCreatingStatus: () => holders.read(Observer).isAllowCreatingStatus,
    joinedUsers: () => contacts().joinedUsers,
    prefetchProfile: (owner) =>
      void contacts()
        .getUserDoc(owner)
        .catch(() => undefined),
    showRationale: (key) => void Tolvana.showRationale(getTranslated(key)),
  };
}

/** The status viewer's: the database its seen marks go to, and the clock. */
export function statusViewServices(services: Pick<Services, 'database' | 'now'>) {
  return { database: services.database, now: () => services.now() };
}

/** The text editor's: the database, the clock and the lifetime of a status. */
export function textStatusServices(services: Pick<Services, 'database' | 'now'>, holders: Holders): TextStatusServices {
  return {
    database: services.database,
    now: () => services.now(),
    lifetimeHours: () => holders.read(Observer).statusDeleteAfterInHours,
  };
}
