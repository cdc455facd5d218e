import type { SharedFile, ShareIntake } from '../../platform/shareintake';
import type { NavigatorState } from '../../platform/ui';
import { routes } from '../routes';

/** What the home page hands the share-target picker when it opens it. */
export interface ShareOpening {
  readonly myPhone: string;
  /** `Observer.maxNoOfFilesInMultiSharing`. */
  readonly maxFiles: number;
}

/**
 * The items other apps share into this one, as the home page keeps them: the files and the text
 * of the latest delivery of each kind, also those the app was started with.
 */
export class ShareTarget {
  sharedFiles: readonly SharedFile[] = [];
  sharedText: string | null = null;
  /** Settles once the items the app was started with have been asked for and taken. */
  initialItems: Promise<void> = Promise.resolve();
  private askedInitial = false;

  constructor(
    private readonly intake: ShareIntake,
    /** Told after every delivery (the home page redraws). */
    private readonly onDelivery: () => void = () => {},
  ) {}

  /** True when there is something to share: a file or a text. */
  get hasItems(): boolean {
    return this.sharedFiles.length > 0 || this.sharedText !== null;
  }

  /**
   * Follows the files and the texts shared while the app runs and asks once for those it was
   * started with (a view mounted again follows again, but asks no more). Answers the function
   * that ends both subscriptions.
   */
  listenToSharingintent(): () => void {
    const stopMedia = this.intake.onMedia(
      (files) => this.takeFiles(files),
      (error) => console.debug(`getIntentDataStream error: ${String(error)}`),
    );
    const stopText = this.intake.onText(
      (text) => this.takeText(text),
      (error) => console.debug(`getLinkStream error: ${String(error)}`),
    );
    if (!this.askedInitial) {
      this.askedInitial = true;
      const media = this.intake.getInitialMedia().then(
        (files) => this.takeFiles(files),
        (error: unknown) => console.debug(`getIntentDataStream error: ${String(error)}`),
      );
      const text = this.intake.getInitialText().then(
        (shared) => this.takeText(shared),
        (error: unknown) => console.debug(`getLinkStream error: ${String(error)}`),
      );
      this.initialItems = Promise.all([media, text]).then(() => undefined);
    }
    return () => {
      stopMedia();
      stopText();
    };
  }

  private takeFiles(files: readonly SharedFile[]): void {
    // The intake answers an empty list when the app was started without a share.
    if (files.length === 0 && this.sharedFiles.length === 0) return;
    this.sharedFiles = [...files];
    this.onDelivery();
  }

  private takeText(text: string | null): void {
    if (text === null) return;
    this.sharedText = text;
    this.onDelivery();
  }

  /**
   * Opens the share-target picker with the shared items. Without a text, more files than the
   * settings allow open nothing; with a text, the file count does not matter.
   */
  triggerSharing(navigator: Pick<NavigatorState, 'push'>, opening: ShareOpening): void {
    if (this.sharedText === null && this.sharedFiles.length > opening.maxFiles) return;
    void navigator.push(routes.SelectContactToShare, {
      myPhone: opening.myPhone,
      sharedFiles: this.sharedFiles,
      sharedText: this.sharedText,
    });
  }
}
