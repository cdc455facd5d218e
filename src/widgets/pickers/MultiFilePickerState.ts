import type { PickedFile } from '../../platform/filepicker';
import { ScreenState } from '../../platform/ui';
import { IncreasingTimes } from '../../Services/conversations/actions/uploadMedia';
import { getTranslated } from '../../Services/localization';
import { type PickerEnvironment, pickerPermission } from './pickerEnvironment';
import { fileSizeMessage, isWithinSizeLimit } from './sizeRule';

/** Uploads one file: answers its download address. */
export type MultiUploadCallback = (
  file: PickedFile,
  options: { timestamp: number; totalFiles: number },
) => Promise<string | null | undefined>;

/** Writes the chat message of one uploaded file. */
export type WriteMessage = (url: string, timestamp: number) => Promise<unknown>;

export type MultiPickerKind = 'image' | 'doc';

export interface MultiFilePickerProps {
  readonly kind: MultiPickerKind;
  readonly title: string;
  readonly callback: MultiUploadCallback;
  readonly writeMessage: WriteMessage;
  readonly environment: PickerEnvironment;
  readonly now?: () => number;
}

/**
 * The state of the multi-file pickers: a selection within the count and size limits, sent file
 * by file (upload, then its message) in selection order, each with its own increasing time.
 */
export class MultiFilePickerState extends ScreenState {
  isLoading = false;
  sizeError: string | null = null;
  viewMode: 'single' | 'multi' = 'single';
  selection: PickedFile[] = [];
  sendingIndex = 0;
  /** Set when a send stopped on a failure; the files not sent stay selected. */
  sendFailed = false;
  private readonly times: IncreasingTimes;

  constructor(private readonly props: MultiFilePickerProps) {
    super();
    this.times = new IncreasingTimes(props.now);
  }

  private get environment(): PickerEnvironment {
    return this.props.environment;
  }

  override initState(): void {
    if (!this.isFirstMount || this.checkTotalNoOfFilesIfExceeded()) return;
    void this.pickFromLibrary(false);
  }

  /** True when the selection holds more files than the limit allows. */
  checkTotalNoOfFilesIfExceeded(): boolean {
    return this.selection.length > this.environment.limits.maxNoOfFilesInMultiSharing;
  }

  isOversized(file: PickedFile): boolean {
    return !isWithinSizeLimit(file.size, this.environment.limits.maxFileSizeAllowedInMB);
  }

  /** True when a file of the selection is over the size limit. */
  checkIfAnyFileSizeExceeded(): boolean {
    return this.selection.some((file) => this.isOversized(file));
  }

  /** The size message of a grid cell's oversized file. */
  cellSizeMessage(file: PickedFile): string {
    return fileSizeMessage(file.size, this.environment.limits.maxFileSizeAllowedInMB, 1);
  }

  get titleText(): string {
    return this.selection.length === 0 ? this.props.title : `${this.selection.length} ${getTranslated('selected')}`;
  }

  /** Whether the pick buttons act: not while the count is over the limit or files are being sent. */
  get picksEnabled(): boolean {
    return !this.checkTotalNoOfFilesIfExceeded() && !this.isLoading;
  }

  get showsSendButton(): boolean {
    return this.selection.length > 0 && !this.isLoading;
  }

  /** Whether leaving the page (back arrow or system back) is allowed. */
  get canLeave(): boolean {
    return !this.isLoading;
  }

  /** The gallery or the file chooser, after the permission; `add` appends instead of replacing. */
  async pickFromLibrary(add: boolean): Promise<void> {
    if (!this.picksEnabled) return;
    const permission = this.props.kind === 'image' ? 'photos' : 'storage';
    if (!(await pickerPermission(this.environment, permission, 'pgi'))) return;
    if (this.props.kind === 'image') await this.captureMultiPageImage(add);
    else await this.captureMultiPageDoc();
  }

  async captureMultiPageImage(addToSelection: boolean): Promise<void> {
    this.sizeError = null;
    let picked: PickedFile[];
    try {
      picked = await this.environment.picker.pick('image', { multiple: true });
    } catch {
      return;
    }
    this.applyPick(picked, addToSelection);
  }

  async captureMultiPageDoc(): Promise<void> {
    this.sizeError = null;
    let picked: PickedFile[];
    try {
      picked = await this.environment.picker.pick('any', { multiple: true });
    } catch {
      // A document pick that fails closes the page.
      this.environment.close();
      return;
    }
    this.applyPick(picked, false);
  }

  private applyPick(picked: PickedFile[], add: boolean): void {
    if (!this.mounted || picked.length === 0) return;
    this.setStateIfMounted(() => {
      this.sendFailed = false;
      if (add) {
        this.selection = [...this.selection, ...picked.filter((file) => !this.selection.includes(file))];
        this.viewMode = 'multi';
      } else if (picked.length > 1) {
        this.selection = picked;
        this.viewMode = 'multi';
      } else if (this.isOversized(picked[0])) {
        this.sizeError = fileSizeMessage(picked[0].size, this.environment.limits.maxFileSizeAllowedInMB);
        this.viewMode = 'single';
      } else {
        this.selection = picked;
        this.viewMode = 'single';
      }
    });
  }

  /** One photo from the live camera, appended to the selection; an oversized one empties it. */
  async captureSingleImage(): Promise<void> {
    if (!this.picksEnabled) return;
    if (!(await pickerPermission(this.environment, 'camera', null))) return;
    this.sizeError = null;
    let photo: PickedFile | null;
    try {
      photo = await this.environment.capture('photo');
    } catch {
      return;
    }
    if (!photo) return;
    const taken = photo;
    this.setStateIfMounted(() => {
      this.sendFailed = false;
      if (this.isOversized(taken)) {
        this.sizeError = fileSizeMessage(taken.size, this.environment.limits.maxFileSizeAllowedInMB);
        this.selection = [];
      } else this.selection = [...this.selection, taken];
      this.viewMode = 'single';
    });
  }

  remove(file: PickedFile): void {
    if (this.isLoading) return;
    this.setState(() => {
      this.selection = this.selection.filter((each) => each !== file);
      if (this.selection.length <= 1) this.viewMode = 'single';
    });
  }

  /** The send button: nothing while a limit is broken or a send runs; else the chain from the first file. */
  send(): void {
    if (this.isLoading || this.selection.length === 0) return;
    if (this.checkTotalNoOfFilesIfExceeded() || this.checkIfAnyFileSizeExceeded()) return;
    this.setState(() => {
      this.isLoading = true;
      this.sendFailed = false;
    });
    void this.uploadEach(0);
  }

  /** The send chain: each file is uploaded and its message written before the next one starts. */
  async uploadEach(index: number): Promise<void> {
    for (let at = index; ; at++) {
      if (at >= this.selection.length) {
        this.environment.close();
        return;
      }
      const timestamp = this.times.next();
      this.setStateIfMounted(() => {
        this.sendingIndex = at;
      });
      const file = this.selection[at];
      try {
        const url = await this.props.callback(file, { timestamp, totalFiles: this.selection.length });
        if (typeof url !== 'string' || url === '') throw new Error('The upload gave no address');
        await this.props.writeMessage(url, timestamp);
      } catch (error) {
        console.debug(`ERROR SENDING FILE: ${error instanceof Error ? error.message : String(error)}`);
        // Files already sent leave the selection, so a new send does not send them twice.
        this.setStateIfMounted(() => {
          this.selection = this.selection.slice(at);
          if (this.selection.length <= 1) this.viewMode = 'single';
          this.isLoading = false;
          this.sendFailed = true;
          this.sendingIndex = 0;
        });
        return;
      }
      if (file === this.selection.at(-1)) {
        this.environment.close();
        return;
      }
    }
  }
}
