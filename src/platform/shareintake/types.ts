/** A file shared into the app from another app, copied into the app's temporary folder. */
export interface SharedFile {
  /** Its path in the file store. */
  readonly path: string;
  /** Its safe base name. */
  readonly name: string;
  /** Its MIME type ("" when unknown). */
  readonly type: string;
  readonly size: number;
}

export type Unsubscribe = () => void;

/** Files and texts that other apps share into this one. */
export interface ShareIntake {
  /** The files shared when the app was started (and not read yet); reading takes them. */
  getInitialMedia(): Promise<SharedFile[]>;
  /** The text shared when the app was started (and not read yet); reading takes it. */
  getInitialText(): Promise<string | null>;
  /** Files shared while the app runs. */
  onMedia(listener: (files: SharedFile[]) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** Texts shared while the app runs. */
  onText(listener: (text: string) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** A share as it arrives: files with their bytes, and a text. */
export interface IncomingShare {
  readonly files: readonly { readonly name: string; readonly type?: string; readonly data: Blob | Uint8Array }[];
  readonly text?: string | null;
}
