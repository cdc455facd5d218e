import type { MessageMap } from '../../../Models/documents/messages';
import type { DocumentSnapshot } from '../../../platform/database';
import type { SecureStore } from '../../../platform/securestore';
import { getTranslated } from '../../localization';
import { type ForwardContext, sendForwardMessageEach } from './forward';

/** The chat page a forward starts from: its busy overlay, its list, its closing and its notices. */
export interface ForwardingPage {
  readonly mounted: boolean;
  setBusy(busy: boolean): void;
  /** Told the index of each target as it is served. */
  onTarget(index: number): void;
  /** Shows the page's newest message (after a copy into a group). */
  scrollToNewest(): void;
  close(): void;
  notify(text: string): void;
}

export type ForwardingServices = Omit<ForwardContext, 'onTarget' | 'onGroupCopy'> & {
  readonly secureStore: Pick<SecureStore, 'read'>;
};

/**
 * Forwards the message to the chosen targets one after the other under the page's busy overlay.
 * When every target got its copy the page closes, so the user lands on the page below it;
 * otherwise it stays and names the targets that did not (blocked, gone, no key, not allowed).
 */
export async function forwardFromPage(
  page: ForwardingPage,
  services: ForwardingServices,
  targets: readonly DocumentSnapshot[],
  message: MessageMap,
): Promise<void> {
  if (targets.length === 0) return;
  page.setBusy(true);
  page.onTarget(0);
  const privateKey = await services.secureStore.read('privateKey').catch(() => null);
  const outcome = await sendForwardMessageEach(0, targets, privateKey, message, {
    ...services,
    onTarget: (index) => page.onTarget(index),
    onGroupCopy: () => page.scrollToNewest(),
  });
  page.setBusy(false);
  if (outcome.failed.length === 0) {
    if (page.mounted) page.close();
    return;
  }
  page.notify(`${getTranslated('forwardfailed')}${outcome.failed.map((each) => each.name).join(', ')}`);
}
