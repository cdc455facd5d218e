/** A file the user chose, kept in the app's temporary folder. */
export interface PickedFile {
  /** Its path in the file store. */
  readonly path: string;
  /** The name it had where it was chosen, reduced to a safe base name. */
  readonly name: string;
  readonly size: number;
  /** Its MIME type ("" when the browser gave none). */
  readonly type: string;
}

export type PickKind = 'image' | 'video' | 'any';

/** The system's file chooser. */
export interface FilePicker {
  /**
   * Lets the user choose files of a kind; answers them kept in the temporary folder, or [] when the
   * user cancelled. Fails when a chosen file cannot be read.
   */
  pick(kind: PickKind, options?: { multiple?: boolean }): Promise<PickedFile[]>;
}
