// The status tab's actions over the back end's rules in memory, with recorded pages and sheets.

import { vi } from 'vitest';
import { statusPath } from '../../Models/documents';
import type { StatusItem } from '../../Models/documents/status';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { keepFile } from '../../platform/filepicker';
import { memoryFileStore } from '../../platform/files';
import { FakeImageCompressor } from '../../platform/images/fake';
import { memoryServices } from '../../platform/services';
import { MemoryStorage } from '../../platform/storage';
import { HolderSet, provide } from '../../platform/ui';
import { FakeVideoTools } from '../../platform/video/fake';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../Services/Providers/Observer';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { type Overrides, type StoredStatus, statusDocument, userDocument } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { phoneNumberVariantsList } from '../../Utils/phonenumberVariantsGenerator';
import { Tolvana } from '../../Utils/Tolvana';
import type { StatusEditorResult } from './components/StatusEditorState';
import type { TextStatusArguments } from './components/TextStatus/TextStatusState';
import { type MediaChoice, StatusState, type StatusTabNavigation } from './StatusState';
import type { StatusViewArguments, StatusViewResult } from './StatusViewState';
import { statusTabServices } from './statusServices';

export const ME = '+15550101';
export const CONTACT = '+15550102';
export const HOUR = 3_600_000;
/**
 * The slice drops the two characters of "+1", so "+15550101" passes "5550101" as the national
 * number next to its country code.
 */
export const myVariants = phoneNumberVariantsList('+1', ME.slice(2));

/** Records what the tab opens; each answer is the next one the test queued. */
export class RecordingStatusNavigation implements StatusTabNavigation {
  /**
   * One log shared by the methods below, in the order of the calls, so a test can check a whole
   * path such as "viewer" followed by "viewers". The text editor's entry also carries the phone it
   * was given.
   */
  readonly opened: string[] = [];
  readonly viewerArgs: StatusViewArguments[] = [];
  /**
   * The answer fields are read on each call and are not cleared, so one value serves repeated
   * calls until the test sets another. Undefined stands for a page or sheet that gave no result.
   */
  viewerResult: StatusViewResult | undefined = undefined;
  mediaChoice: MediaChoice | undefined = undefined;
  editorResult: StatusEditorResult | undefined = undefined;
  deleteChoice: StatusItem | undefined = undefined;
  /**
   * True from the start, so a test about deleting needs to set only `deleteChoice`, and a test
   * about changing one's mind sets this to false.
   */
  confirms = true;

  async openViewer(args: StatusViewArguments): Promise<StatusViewResult | undefined> {
    this.opened.push('viewer');
    this.viewerArgs.push(args);
    return this.viewerResult;
  }
  openTextEditor(args: TextStatusArguments): void {
    this.opened.push(`text ${args.myPhone}`);
  }
  async openImageEditor(): Promise<StatusEditorResult | undefined> {
    this.opened.push('image editor');
    return this.editorResult;
  }
  async openVideoEditor(): Promise<StatusEditorResult | undefined> {
    this.opened.push('video editor');
    return this.editorResult;
  }
  /**
   * The argument shows only in the label: "media options" when text is left out, "all options"
   * otherwise.
   */
  async showMediaOptions(mediaOnly: boolean): Promise<MediaChoice | undefined> {
    this.opened.push(mediaOnly ? 'media options' : 'all options');
    return this.mediaChoice;
  }
  showViewers(): void {
    this.opened.push('viewers');
  }
  async showDeleteSheet(): Promise<StatusItem | undefined> {
    this.opened.push('delete sheet');
    return this.deleteChoice;
  }
  async confirmDelete(): Promise<boolean> {
    this.opened.push('confirm');
    return this.confirms;
  }
}

/** The own status as the app stores it, with `items`, published a minute ago. */
export function ownStatus(items: DocumentData[], extra: Overrides<StoredStatus> = {}): DocumentData {
  // The clock is read at each call, so with faked timers the minute counts back from the faked
  // time. The fields in `extra` are handed on separately from the ones set here.
  return statusDocument({ phone: ME, items, publishedAt: Date.now() - 60_000 }, extra);
}

/** A status tab of ME over the rules, not yet mounted. */
export function statusTabKit(options: { allowCreating?: boolean } = {}) {
  const { seeder, as } = ruledMemoryStore();
  // The tab works through a database that acts as ME, while the kit seeds and reads back through
  // `seeder`. A check of what was stored therefore does not go through the tab's own handle.
  const database: MemoryDatabase = as(ME);
  const storage = new MemoryStorage();
  const files = memoryFileStore();
  const images = new FakeImageCompressor();
  const video = new FakeVideoTools();
  const services = memoryServices({ database, storage, files, imageCompressor: images, videoTools: video });
  // Made outside the holder set and handed in by a closure, so the tab and the returned kit share
  // one instance and a test can watch its busy flag.
  const provider = new StatusProvider(services);
  const observer = new Observer();
  observer.isAllowCreatingStatus = options.allowCreating ?? true;
  const contacts = [new JoinedUserModel(CONTACT, 'Bea from work')];
  const holders = new HolderSet(services, [
    provide(StatusProvider, () => provider),
    provide(Observer, () => observer),
    provide(AvailableContactsProvider, (made) => {
      // The joined users are set by hand, which gives the tab one contact without running a
      // matching pass over an address book.
      const book = new AvailableContactsProvider(made);
      book.joinedUsers = contacts;
      return book;
    }),
  ]);
  const rationales: string[] = [];
  // The spy sits on the shared class, not on this kit, so it stays in place until the mocks are
  // restored. A second kit made before that takes over the messages.
  vi.spyOn(Tolvana, 'showRationale').mockImplementation(async (message) => {
    rationales.push(message);
  });
  const navigation = new RecordingStatusNavigation();
  // The owner function returns this same object each time, and publishing asks it for the phone at
  // the start of each action. A test that changes `props.myPhone` changes the owner of later
  // actions.
  const props = { myPhone: ME, nickname: 'Me', photoUrl: null, phoneVariants: myVariants };
  const state = new StatusState(
    statusTabServices(services, holders, () => props),
    navigation,
  );
  return {
    seeder,
    database,
    storage,
    files,
    images,
    provider,
    navigation,
    state,
    props,
    rationales,
    contacts,
    stored: async () => (await seeder.doc(statusPath(ME)).get()).data() ?? null,
    /** The stored items of the own status; none when there is no status. */
    storedItems: async () => ((await seeder.doc(statusPath(ME)).get()).data()?.itemsList ?? []) as DocumentData[],
    // Fills a blob with the given number of zero bytes and keeps it in the same `files` store that
    // publishing reads from, so the returned file can be uploaded directly.
    picked: (name: string, bytes: number, type: string) =>
      keepFile(files, new Blob([new Uint8Array(bytes)], { type }), name),
    /** Seeds the user documents the rules compare a status with. */
    async seedUsers(): Promise<void> {
      await seeder.doc(`users/${ME}`).set(userDocument(ME, { nickname: 'Me' }));
      await seeder.doc(`users/${CONTACT}`).set(userDocument(CONTACT, { nickname: 'Bea' }));
    },
  };
}
