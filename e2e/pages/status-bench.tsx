import { statusPath } from '../../src/Models/documents';
import { findStatusOf } from '../../src/Models/documents/statusData';
import { JoinedUserModel } from '../../src/Models/JoinedUserModel';
import { sessionStore } from '../../src/platform/backend/session';
import { keepFile } from '../../src/platform/filepicker';
import { browserServices, installServices } from '../../src/platform/services';
import { HolderScope, HolderSet, Navigator, provide } from '../../src/platform/ui';
import { unseenColor } from '../../src/Screens/status/components/ringColors';
import { Status } from '../../src/Screens/status/status';
import { statusTabServices } from '../../src/Screens/status/statusServices';
import { AvailableContactsProvider } from '../../src/Services/Providers/AvailableContactsProvider';
import { Observer } from '../../src/Services/Providers/Observer';
import { StatusProvider } from '../../src/Services/Providers/StatusProvider';

import { runStage, show, whenDrawn } from './benchStage';

const services = browserServices();
installServices(services);

const rowsDrawn = () => document.querySelectorAll('[data-testid^="status-row-+"]');

/** Every row in view stands with its name: none left that shows a number for want of the owner's user document. */
function rowsNamed(): boolean {
  return [...rowsDrawn()].every(
    (row) => !row.querySelector('[data-testid="status-row-name"]')?.textContent?.startsWith('+'),
  );
}

let picture: Blob | null = null;

/** Draws the status tab of the signed-in phone with these contacts; answers its status holder. */
function drawTab(phone: string, joined: JoinedUserModel[]): StatusProvider {
  const statuses = new StatusProvider(services);
  const entries = [
    provide(Observer, () => new Observer()),
    provide(StatusProvider, () => statuses),
    provide(AvailableContactsProvider, () => {
      const book = new AvailableContactsProvider(services);
      book.joinedUsers = joined;
      return book;
    }),
  ];
  show(
    <HolderScope entries={entries}>
      <Navigator home={() => <Status myPhone={phone} nickname="Bench" photoUrl={null} phoneVariants={[phone]} />} />
    </HolderScope>,
  );
  return statuses;
}

function signedInPhone(): string {
  const phone = sessionStore.current?.phone;
  if (!phone) throw new Error('Not signed in');
  return phone;
}

const bench = {
  async prepare(): Promise<void> {
    await services.initializeBackend();
  },

  /**
   * Draws the status tab with these contacts and starts its search, as a tap on the tab does;
   * answers the ms until the search has ended holding `expected` statuses, and the rows in view stand
   * drawn with their owners' names.
   */
  async tab(
    contacts: string[],
    expected: number,
  ): Promise<{ ms: number; held: number; drawn: number; searchedMs: number }> {
    const phone = signedInPhone();
    const joined = contacts.map((contact) => new JoinedUserModel(contact));
    const started = performance.now();
    const statuses = drawTab(phone, joined);
    const done = whenDrawn(
      () => !statuses.isSearching && statuses.statusDocs.length === expected && rowsDrawn().length > 0 && rowsNamed(),
    );
    let searchedMs = 0;
    const searched = () => {
      if (statuses.isSearching || statuses.statusDocs.length !== expected || searchedMs) return;
      searchedMs = performance.now() - started;
    };
    statuses.addListener(searched);
    void statuses.searchContactStatus(phone, joined);
    const ms = (await done) - started;
    statuses.removeListener(searched);
    return { ms, held: statuses.statusDocs.length, drawn: rowsDrawn().length, searchedMs };
  },

  /** The same status reads, one per contact, sent bare through the database layer at once. */
  async bare(contacts: string[]): Promise<{ ms: number; found: number }> {
    const started = performance.now();
    const found = await Promise.all(contacts.map((contact) => findStatusOf(services.database, contact)));
    return { ms: performance.now() - started, found: found.filter((each) => each !== null).length };
  },

  /**
   * Draws a tab of the one contact `owner` and follows his status; on each change it searches
   * again, as a pull does. Resolves with the wall-clock time at which his row stands drawn with a
   * teal ring.
   */
  whenTeal(owner: string): Promise<number> {
    const phone = signedInPhone();
    const joined = [new JoinedUserModel(owner)];
    const statuses = drawTab(phone, joined);
    void statuses.searchContactStatus(phone, joined);
    const stop = services.database.doc(statusPath(owner)).onSnapshot((snapshot) => {
      if (snapshot.exists && !snapshot.metadata.hasPendingWrites) void statuses.searchContactStatus(phone, joined);
    });
    return whenDrawn(() => {
      const ring = document.querySelector(`[data-testid="status-row-${owner}"] path`);
      return ring?.getAttribute('stroke') === unseenColor;
    }).then((at) => {
      stop();
      return performance.timeOrigin + at;
    });
  },

  /** Makes a PNG of noise about `megabytes` large (noise does not compress); answers its size in bytes. */
  async makePicture(megabytes: number): Promise<number> {
    const side = Math.round(Math.sqrt((megabytes * 1_000_000) / 3.05));
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    const pixels = context.createImageData(side, side);
    for (let i = 0; i < pixels.data.length; i += 4) {
      pixels.data[i] = Math.random() * 256;
      pixels.data[i + 1] = Math.random() * 256;
      pixels.data[i + 2] = Math.random() * 256;
      pixels.data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    picture = await canvas.convertToBlob({ type: 'image/png' });
    return picture.size;
  },

  /** Publishes the picture as the status tab does; answers the wall-clock time the publication began. */
  async publish(phoneVariants: string[]): Promise<number> {
    const phone = signedInPhone();
    if (!picture) throw new Error('No picture made');
    const file = await keepFile(services.files, picture, 'big.png');
    const holders = new HolderSet(services, [
      provide(StatusProvider, () => new StatusProvider(services)),
      provide(Observer, () => new Observer()),
    ]);
    const { publishing } = statusTabServices(services, holders, () => ({ myPhone: phone, phoneVariants }));
    const began = performance.timeOrigin + performance.now();
    await publishing.uploadFile('', file, String(Date.now()), 'img');
    return began;
  },

  /** The same picture uploaded bare to the own status folder, as it is; answers the ms. */
  async bareUpload(): Promise<number> {
    const phone = signedInPhone();
    if (!picture) throw new Error('No picture made');
    const started = performance.now();
    const task = await services.storage.ref(`+00_STATUS_MEDIA/${phone}/bare-${Date.now()}`).putFile(picture);
    await task.ref.getDownloadURL();
    return performance.now() - started;
  },

  /** Follows a document; resolves with the wall-clock time at which its `field` holds `value`. */
  whenWritten(path: string, field: string, value: number): Promise<number> {
    return new Promise((resolve) => {
      const stop = services.database.doc(path).onSnapshot((snapshot) => {
        if (snapshot.get(field) === value) {
          stop();
          resolve(performance.timeOrigin + performance.now());
        }
      });
    });
  },

  /** A bare document write; answers the wall-clock time it was sent. */
  write(path: string, fields: Record<string, number>): number {
    const sent = performance.timeOrigin + performance.now();
    void services.database.doc(path).set(fields, { merge: true });
    return sent;
  },
};

declare global {
  interface Window {
    tamvelStatusBench: typeof bench;
  }
}

window.tamvelStatusBench = bench;
runStage(services);
