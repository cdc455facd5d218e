// What the contact screens' tests share: a signed-in user, registered users, an address book and
// the holders the screens read.
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { DataModel, type PeerData } from '../../Models/DataModel';
import { userPath } from '../../Models/documents';
import { chatHeaderPath } from '../../Models/documents/messages';
import { type DeviceContact, KeptAddressBook } from '../../platform/contacts';
import type { Value } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { MemoryLocalStore } from '../../platform/localstore';
import { FakePermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import type { ServiceOverrides } from '../../platform/services';
import { FakeShareSheet } from '../../platform/share/fake';
import { FakeNetworkTime } from '../../platform/time/fake';
import { provide, provideValue } from '../../platform/ui';
import { ChatKeys } from '../../Services/conversations/oneToOne/chatKeys';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Observer } from '../../Services/Providers/Observer';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { userDocument } from '../../test/factories';
import { type RenderedScreen, renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { getChatId } from '../../Utils/chatId';

export const ME = '+14155550100';

export function contact(displayName: string, ...numbers: string[]): DeviceContact {
  return {
    displayName,
    givenName: displayName,
    familyName: '',
    phones: numbers.map((number) => ({ number, label: '' })),
  };
}

/** The live chat model as the contact screens read it: chats by peer and the own document. */
export function fakeModel(
  userData: { [phone: string]: PeerData } = {},
  currentUser: { [key: string]: Value } | undefined = { phone: ME },
): DataModel & { addUser: ReturnType<typeof vi.fn> } {
  // What the chat page that a contact opens asks of the model too.
  const notifier = {
    addListener: () => () => {},
    removeListener: () => {},
    addMessage: () => {},
    getMessageStatus: () => true,
  };
  return { userData, currentUser, addUser: vi.fn(), ...notifier } as unknown as DataModel & {
    addUser: ReturnType<typeof vi.fn>;
  };
}

/** The chat page of `me` with `peer` has opened: it marked the user present in their chat's header. */
export async function chatOpened(database: MemoryDatabase, me: string, peer: string): Promise<void> {
  await eventually(async () =>
    expect((await database.doc(chatHeaderPath(getChatId(me, peer))).get()).get(me)).toBe(true),
  );
}

export interface ContactsWorld {
  readonly database: MemoryDatabase;
  readonly prefs: MemoryPreferences;
  readonly permissions: FakePermissions;
  readonly shareSheet: FakeShareSheet;
  readonly addressBook: KeptAddressBook;
  /** A user document as sign-in writes it. */
  register(countryCode: string, raw: string, nickname: string, extra?: { [key: string]: Value }): Promise<string>;
  /**
   * Draws the page as the first page of a navigator, in a session of `ME` (with `model` as its
   * chat model, where given), with the holders the contact screens read.
   */
  show(page: () => ReactNode, services?: ServiceOverrides, model?: DataModel): Promise<RenderedScreen>;
}

export async function contactsWorld(contacts: readonly DeviceContact[] = []): Promise<ContactsWorld> {
  const database = new MemoryDatabase();
  const addressBook = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook'), null);
  await addressBook.replaceAll(contacts);
  const permissions = new FakePermissions({ contacts: 'granted' });
  const shareSheet = new FakeShareSheet();
  const prefs = new MemoryPreferences();
  return {
    database,
    prefs,
    permissions,
    shareSheet,
    addressBook,
    async register(countryCode, raw, nickname, extra = {}) {
      const phone = `${countryCode}${raw}`;
      await database
        .doc(userPath(phone))
        .set(userDocument(phone, { nickname, joinedOn: 1_700_000_000_000, ...extra }, countryCode));
      return phone;
    },
    show(page, services = {}, model) {
      return renderScreen(page, {
        session: { phone: ME, prefs },
        inSession: model ? [provideValue(DataModel, model)] : [],
        services: { database, addressBook, permissions, shareSheet, networkTime: new FakeNetworkTime(0), ...services },
        holders: [
          provide(StatusProvider, (services) => new StatusProvider(services)),
          provide(
            AvailableContactsProvider,
            (services) => new AvailableContactsProvider(services, { showIntervalMs: 5 }),
          ),
          provide(Observer, () => new Observer()),
          provide(CurrentChatPeer, () => new CurrentChatPeer()),
          provide(ChatKeys, () => new ChatKeys()),
        ],
      });
    },
  };
}
