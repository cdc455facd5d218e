import { MessageType } from '../../../Configs/Enum';
import { countMediaMessage } from '../../../Models/documents/counterData';
import { countSentMessage } from '../../../Models/documents/userData';
import type { Database } from '../../../platform/database';
import { keepFile, type PickedFile } from '../../../platform/filepicker';
import type { FileStore } from '../../../platform/files';
import type { ImageCompressor } from '../../../platform/images';
import { lookupMimeType } from '../../../platform/mime';
import type { Storage, StorageReference, UploadTask, UploadTaskSnapshot } from '../../../platform/storage';
import type { VideoTools } from '../../../platform/video';
import { getTranslated } from '../../../Services/localization';
import { isImage, isVideo } from '../../../Utils/mime_type';
import { getFileName } from './deleteChatMedia';
import { audioContent, docContent, sharedFileType, videoContent, videoMetadataText } from './mediaContent';
import { bytesTransferred, uploadDetailText } from './progressTexts';

/** What the progress dialog shows: progress 0 to 1, the detail text and the title. */
export interface UploadDialogContent {
  readonly progress: number;
  readonly detail: string;
  readonly title: string;
}

/** The chat page's progress dialog: opened by the first `show`, redrawn by the next, closed by `close`. */
export interface UploadDialog {
  show(content: UploadDialogContent): void;
  close(): void;
}

export interface MediaUploadServices {
  readonly storage: Storage;
  readonly database: Database;
  readonly files: FileStore;
  readonly images: ImageCompressor;
  readonly video: VideoTools;
}

/** What the uploads need of the chat page that owns them. */
export interface MediaUploadPage {
  /** False once the page has closed: results then change nothing on it. */
  readonly mounted: boolean;
  readonly myPhone: string;
  /** Where the chat's uploads go: the path of an object named `fileName`; null until the chat is open. */
  mediaPath(fileName: string): string | null;
  readonly showProgress: () => boolean;
  readonly uploadDialog: UploadDialog;
  /** Shows or clears the page's busy overlay. */
  setBusy(busy: boolean): void;
  onSendMessage(content: string, type: MessageType, timestamp: number): Promise<unknown>;
  /** Tells the user that a media message could not be sent. */
  reportFailure(error: unknown): void;
  readonly now?: () => number;
  /** Pictures and videos are compressed on both upload paths (else on the progress path only). */
  readonly compressAlways?: boolean;
  /** The translation key of the progress dialog's title for a main file ("sending" when absent). */
  readonly progressTitle?: string;
}

/** Message times that always increase: the current time, or one more than the last time handed out. */
export class IncreasingTimes {
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  next(): number {
    this.last = Math.max(this.now(), this.last + 1);
    return this.last;
  }
}

function contentTypeOf(file: PickedFile): string | undefined {
  return file.type || lookupMimeType(file.name) || undefined;
}

/** The upload operations of a one-to-one chat page and the state they keep. */
export class ChatMediaUploads {
  /** The file being uploaded. */
  pickedFile: PickedFile | null = null;
  /** The time of the upload now running. */
  uploadTimestamp = 0;
  /** The time of the last completed upload that was not a thumbnail: names the thumbnail and the video message. */
  videoTimestamp = 0;
  /** The metadata text of the last thumbnail; null when none could be read for the video now sent. */
  videoMetadata: string | null = null;
  thumbnailFile: PickedFile | null = null;
  uploadIndex = 0;
  private readonly times: IncreasingTimes;

  constructor(
    private readonly services: MediaUploadServices,
    private readonly page: MediaUploadPage,
  ) {
    this.times = new IncreasingTimes(page.now);
  }

  private now(): number {
    return (this.page.now ?? Date.now)();
  }

  /** The upload operation handed to the pickers: answers the download address of the file. */
  getFileData = (
    file: PickedFile,
    options: { timestamp?: number | null; totalFiles?: number | null } = {},
  ): Promise<string> => {
    if (this.page.mounted) this.pickedFile = file;
    const single = options.totalFiles === undefined || options.totalFiles === null || options.totalFiles === 1;
    return this.page.showProgress() && single
      ? this.uploadFileWithProgressIndicator(false, options.timestamp ?? undefined)
      : this.uploadFile(false, options.timestamp ?? undefined);
  };

  private reference(isThumbnail: boolean, timestamp: number | undefined): StorageReference {
    const { myPhone } = this.page;
    const uploadTimestamp = timestamp ?? this.now();
    const name = isThumbnail
      ? getFileName(myPhone, `${this.videoTimestamp}Thumbnail`)
      : getFileName(myPhone, String(uploadTimestamp));
    const path = this.page.mediaPath(name);
    if (path === null) throw new Error('The chat is not open yet');
    this.uploadTimestamp = uploadTimestamp;
    if (!isThumbnail) this.videoMetadata = null;
    return this.services.storage.ref(path);
  }

  private source(isThumbnail: boolean): PickedFile {
    const file = isThumbnail ? this.thumbnailFile : this.pickedFile;
    if (!file) throw new Error(isThumbnail ? 'No thumbnail was made' : 'No file was picked');
    return file;
  }

  /** Starts the upload of a read file; the task is a thenable, so it is not answered from an async function. */
  private startUpload(reference: StorageReference, file: PickedFile, data: Blob): UploadTask {
    return reference.putFile(data, { contentType: contentTypeOf(file) });
  }

  /** Counts a sent media file for the user and for the platform; not waited for. */
  private countUpload(): void {
    const { database } = this.services;
    const counted = (error: unknown) => console.debug(`ERROR SENDING FILE: ${String(error)}`);
    countSentMessage(database, this.page.myPhone).catch(counted);
    countMediaMessage(database).catch(counted);
  }

  private async afterUpload(isThumbnail: boolean, uploaded: UploadTaskSnapshot): Promise<string> {
    if (!isThumbnail) {
      if (this.page.mounted) this.videoTimestamp = this.uploadTimestamp;
      this.countUpload();
    } else {
      try {
        const file = this.source(true);
        const info = await this.services.video.mediaInfo(await this.services.files.readBlob(file.path));
        if (this.page.mounted) this.videoMetadata = videoMetadataText(info);
      } catch (error) {
        console.debug(`ERROR SENDING FILE: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return uploaded.ref.getDownloadURL();
  }

  /** Uploads the picked file (or the thumbnail) without a dialog: unchanged, unless the page always compresses. */
  async uploadFile(isThumbnail: boolean, timestamp?: number): Promise<string> {
    const reference = this.reference(isThumbnail, timestamp);
    const file = await this.toUpload(isThumbnail, this.page.compressAlways === true);
    const uploaded = await this.startUpload(reference, file, await this.services.files.readBlob(file.path));
    return this.afterUpload(isThumbnail, uploaded);
  }

  /** A file of its own in the temporary folder for what compression made. */
  private async keepCompressed(data: Blob, extension: string): Promise<PickedFile> {
    return keepFile(this.services.files, data, `compressed.${extension}`, 'compressed');
  }

  /** Compresses a picked video or picture; answers the file to upload. */
  private async compressed(file: PickedFile): Promise<PickedFile> {
    if (isVideo(file.path)) {
      const video = await this.services.video.compressVideo(await this.services.files.readBlob(file.path));
      if (video) {
        const kept = await this.keepCompressed(video, video.type.includes('webm') ? 'webm' : 'mp4');
        this.pickedFile = kept;
        return kept;
      }
      return file;
    }
    if (isImage(file.path)) {
      const picture = await this.services.images.compressJpeg(await this.services.files.readBlob(file.path), 50);
      return this.keepCompressed(picture, 'jpg');
    }
    return file;
  }

  /** The file an upload sends: the thumbnail, or the picked file, compressed when `compress` and its type is known. */
  private async toUpload(isThumbnail: boolean, compress: boolean): Promise<PickedFile> {
    const source = this.source(isThumbnail);
    return isThumbnail || !compress || !hasKnownType(source) ? source : this.compressed(source);
  }

  /** Uploads with compression of a media file and the progress dialog, which closes however it ends. */
  async uploadFileWithProgressIndicator(isThumbnail: boolean, timestamp?: number): Promise<string> {
    const reference = this.reference(isThumbnail, timestamp);
    const title = getTranslated(isThumbnail ? 'generatingthumbnail' : (this.page.progressTitle ?? 'sending'));
    const dialog = this.page.uploadDialog;
    dialog.show({ progress: 0, detail: '', title });
    try {
      const file = await this.toUpload(isThumbnail, true);
      const task = this.startUpload(reference, file, await this.services.files.readBlob(file.path));
      task.on('state_changed', (snapshot) => {
        if (snapshot.state !== 'running' && snapshot.state !== 'success') return;
        dialog.show({ progress: bytesTransferred(snapshot) / 100, detail: uploadDetailText(snapshot), title });
      });
      return await this.afterUpload(isThumbnail, await task);
    } finally {
      dialog.close();
    }
  }

  /** Makes the PNG thumbnail of the frame at 0 ms of the video at the address and uploads it. */
  async getThumbnail(videoUrl: string): Promise<string> {
    if (this.page.mounted) this.page.setBusy(true);
    try {
      const png = await this.services.video.thumbnail(videoUrl, 0);
      this.thumbnailFile = await keepFile(this.services.files, png, 'thumbnail.png', 'thumbnails');
    } finally {
      if (this.page.mounted) this.page.setBusy(false);
    }
    return this.page.showProgress() ? this.uploadFileWithProgressIndicator(true) : this.uploadFile(true);
  }

  /** The video message content of the video just uploaded and its thumbnail. */
  videoMessageContent(videoUrl: string, thumbnailUrl: string): string {
    return videoContent(
      videoUrl,
      thumbnailUrl,
      this.videoMetadata ?? videoMetadataText({ width: null, height: null, durationMs: null, mimeType: null }),
    );
  }

  /**
   * Uploads the files shared in from another app one after the other, from `index`, and sends each
   * as a message. A failure ends the run: the busy overlay goes and the user is told.
   */
  async uploadEach(sharedFiles: readonly PickedFile[], index = 0): Promise<void> {
    for (let at = index; at < sharedFiles.length; at++) {
      const file = sharedFiles[at];
      console.debug(file.name);
      const messageTime = this.times.next();
      this.uploadIndex = at;
      try {
        const url = await this.getFileData(file, { timestamp: messageTime, totalFiles: sharedFiles.length });
        const type = sharedFileType(file.name);
        let content: string;
        if (type === MessageType.video) content = this.videoMessageContent(url, await this.getThumbnail(url));
        else if (type === MessageType.image) content = url;
        else if (type === MessageType.audio) content = audioContent(url, this.uploadTimestamp);
        else content = docContent(url, (this.pickedFile ?? file).name);
        await this.page.onSendMessage(content, type, messageTime);
      } catch (error) {
        if (this.page.mounted) this.page.setBusy(false);
        this.page.reportFailure(error);
        return;
      }
    }
    if (this.page.mounted) this.page.setBusy(false);
  }
}

function hasKnownType(file: PickedFile): boolean {
  return lookupMimeType(file.path) !== null;
}
