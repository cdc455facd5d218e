import type { HolderReader, NavigatorState } from '../platform/ui';
import type { ContactsContext } from '../Services/Providers/AvailableContactsProvider';
import { routes } from './routes';

/** What a page hands contact matching: its holders, and the settings page it opens on a refused permission. */
export function contactsContext(
  navigator: Pick<NavigatorState, 'push'>,
  holders: Pick<HolderReader, 'read'>,
): ContactsContext {
  return { holders, onRefused: () => void navigator.push(routes.OpenSettings) };
}
