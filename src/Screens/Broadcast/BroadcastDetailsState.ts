import type { BroadcastDocument } from '../../Models/documents';
import {
  type BroadcastEventWords,
  broadcastIconPath,
  deleteBroadcast,
  removeBroadcastIcon,
  removeBroadcastRecipient,
  setBroadcastIcon,
} from '../../Models/documents/broadcastData';
import type { Database } from '../../platform/database';
import type { PickedFile } from '../../platform/filepicker';
import type { FileStore } from '../../platform/files';
import type { ImageCompressor } from '../../platform/images';
import type { Storage } from '../../platform/storage';
import { type HolderReader, type NavigatorState, ScreenState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { BroadcastsList } from './FirebaseBroadcastServices';

/** The one action of a recipient's menu. */
export const removeFromList = 'Remove from List';

/** The quality of a list icon's JPEG. */
const iconQuality = 25;
/** The list is deleted this long after its pages have closed. */
const deleteDelayMs = 500;

export interface BroadcastDetailsArguments {
  readonly broadcastId: string;
}

export interface BroadcastDetailsServices {
  readonly database: Database;
  readonly storage: Storage;
  readonly files: FileStore;
  readonly imageCompressor: ImageCompressor;
  now(): number;
}

/** What the page asks of its view: a confirmation, and the image picker. */
export interface BroadcastDetailsDialogs {
  /** Answers true when the user confirmed the action (`title` and `action` are translation keys). */
  confirm(title: string, action: string): Promise<boolean>;
  /** Opens the image picker with `upload` as its callback; answers the URL it closed with. */
  pickIcon(upload: (file: PickedFile) => Promise<string>): Promise<string | undefined>;
}

/** "dd/MM/yyyy" of a date in local time. */
export function formatDate(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function eventWords(): BroadcastEventWords {
  return {
    youHaveRemoved: getTranslated('youhaveremoved'),
    detailsUpdated: getTranslated('broadcastupdatedbyadmin'),
    iconUpdated: getTranslated('broadcasticonupdtd'),
    iconDeleted: getTranslated('broadcasticondlted'),
  };
}

/**
 * The details of one of the user's lists, read from the live list at every draw: icon, name,
 * creation date, description and recipients. The owner changes or removes the icon, removes a
 * recipient and deletes the list; each control is busy while its writes run, and a failure is told.
 */
export class BroadcastDetailsState extends ScreenState<BroadcastDetailsArguments> {
  /** A recipient's removal is being written. */
  isLoading = false;
  /** The icon is being uploaded, written or removed. */
  isChangingIcon = false;
  isDeleting = false;
  /** The last change failed; told until the next one. */
  failed = false;

  constructor(
    private readonly services: BroadcastDetailsServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigator: NavigatorState,
    private readonly dialogs: BroadcastDetailsDialogs,
    readonly myPhone: string,
  ) {
    super();
  }

  /** The list as the live list holds it; null when it is not there (deleted meanwhile). */
  get list(): BroadcastDocument | null {
    const { broadcastId } = this.widget;
    return this.holders.read(BroadcastsList).value.findLast((list) => list.id === broadcastId) ?? null;
  }

  /** The rows of the recipients list: every recipient that is not an admin of the list. */
  recipientRows(list: BroadcastDocument): string[] {
    return list.memberslist.filter((phone) => !list.adminlist.includes(phone));
  }

  /** The add button shows while the list is below the recipients' limit. */
  canAdd(list: BroadcastDocument): boolean {
    return list.memberslist.length < this.holders.read(Observer).broadcastMemberslimit;
  }

  private async run(flag: 'isLoading' | 'isChangingIcon', work: () => Promise<void>): Promise<void> {
    if (this[flag]) return;
    this.setState(() => {
      this[flag] = true;
      this.failed = false;
    });
    try {
      await work();
      this.setStateIfMounted(() => (this[flag] = false));
    } catch (error) {
      console.debug(`ERROR UPDATING BROADCAST: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this[flag] = false;
        this.failed = true;
      });
    }
  }

  /** Compresses the picked picture and uploads it as the list's icon; answers its download URL. */
  getImage = async (file: PickedFile): Promise<string> => {
    const { files, imageCompressor, storage } = this.services;
    const jpeg = await imageCompressor.compressJpeg(await files.readBlob(file.path), iconQuality);
    const icon = storage.ref(broadcastIconPath(this.widget.broadcastId));
    await icon.putFile(jpeg, { contentType: 'image/jpeg' });
    return icon.getDownloadURL();
  };

  /** The camera button: a picture from the picker becomes the icon, and the change is recorded. */
  changeIcon = async (): Promise<void> => {
    if (this.isChangingIcon) return;
    const url = await this.dialogs.pickIcon(this.getImage);
    if (typeof url !== 'string') return;
    await this.run('isChangingIcon', () =>
      setBroadcastIcon(this.services, this.widget.broadcastId, this.myPhone, url, eventWords()),
    );
  };

  /** The bin button. */
  removeIcon = async (): Promise<void> => {
    const list = this.list;
    if (list === null || list.photourl === null) return;
    await this.run('isChangingIcon', () => removeBroadcastIcon(this.services, list, this.myPhone, eventWords()));
  };

  /** A recipient's menu: after a confirmation, he is taken off the list and it is recorded. */
  userAction = async (action: string, phone: string): Promise<void> => {
    if (action !== removeFromList || this.isLoading) return;
    if (!(await this.dialogs.confirm('removefromlist', 'remove'))) return;
    await this.run('isLoading', () =>
      removeBroadcastRecipient(this.services, this.widget.broadcastId, this.myPhone, phone, eventWords()),
    );
  };

  /**
   * The owner deletes the list: after a confirmation this page and the list's page close, and a
   * moment later the list goes (the back end then deletes its messages and media).
   */
  deleteList = async (): Promise<void> => {
    const list = this.list;
    if (this.isDeleting || list === null || list.createdby !== this.myPhone) return;
    this.setState(() => (this.isDeleting = true));
    if (!(await this.dialogs.confirm('deletebroadcast', 'delete'))) {
      this.setStateIfMounted(() => (this.isDeleting = false));
      return;
    }
    this.navigator.popUntil((route) => route.name !== 'BroadcastDetails' && route.name !== 'BroadcastChatPage');
    setTimeout(() => {
      deleteBroadcast(this.services.database, list).catch((error: unknown) =>
        console.debug(`Error deleting broadcast: ${error instanceof Error ? error.message : String(error)}`),
      );
    }, deleteDelayMs);
  };
}
