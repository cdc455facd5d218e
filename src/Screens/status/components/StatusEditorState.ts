import type { PickedFile } from '../../../platform/filepicker';
import type { Permission } from '../../../platform/permissions';
import { ScreenState } from '../../../platform/ui';
import type { VideoTools } from '../../../platform/video';
import { type PickerEnvironment, pickerPermission } from '../../../widgets/pickers/pickerEnvironment';
import { fileSizeMessage, isWithinSizeLimit } from '../../../widgets/pickers/sizeRule';

export type StatusMediaKind = 'image' | 'video';
export type StatusSource = 'gallery' | 'camera';

/** The longest caption. */
export const MAX_CAPTION = 100;

/** What an editor hands its opener when done: the caption as typed, the file and, for a video, its length. */
export interface StatusEditorResult {
  readonly caption: string;
  readonly file: PickedFile;
  /** The video's length in milliseconds; absent for a picture. */
  readonly durationMs?: number;
}

/** The permission and rationale of each button of each editor. */
const permissions: Record<StatusMediaKind, Record<StatusSource, { permission: Permission; rationale: string }>> = {
  image: { gallery: { permission: 'photos', rationale: 'pgi' }, camera: { permission: 'camera', rationale: 'pci' } },
  video: { gallery: { permission: 'storage', rationale: 'pgv' }, camera: { permission: 'camera', rationale: 'pcv' } },
};

/**
 * The image and video status editors: one picture or video within the size limit, taken with the
 * camera or chosen from the gallery, with a caption, handed to the opener once.
 */
export class StatusEditorState extends ScreenState {
  file: PickedFile | null = null;
  /** The size-limit message of a refused file; never shown with a held file. */
  error: string | null = null;
  caption = '';
  /** The held video's length in milliseconds, when its media information gave one. */
  durationMs: number | null = null;
  /** Set once the file is handed over: done does nothing after it. */
  handedOver = false;

  constructor(
    readonly kind: StatusMediaKind,
    private readonly environment: PickerEnvironment,
    private readonly video: Pick<VideoTools, 'mediaInfo'>,
  ) {
    super();
  }

  get showsDone(): boolean {
    return this.file !== null && !this.handedOver;
  }

  async pick(source: StatusSource): Promise<void> {
    const { permission, rationale } = permissions[this.kind][source];
    if (!(await pickerPermission(this.environment, permission, rationale))) return;
    this.error = null;
    let picked: PickedFile | null;
    try {
      picked =
        source === 'camera'
          ? await this.environment.capture(this.kind === 'video' ? 'video' : 'photo')
          : ((await this.environment.picker.pick(this.kind))[0] ?? null);
    } catch (error) {
      console.debug(`No ${this.kind} was taken: ${String(error)}`);
      return;
    }
    if (!picked) return;
    const limit = this.environment.limits.maxFileSizeAllowedInMB;
    if (!isWithinSizeLimit(picked.size, limit)) {
      const message = fileSizeMessage(picked.size, limit);
      this.setStateIfMounted(() => {
        this.file = null;
        this.error = message;
      });
      return;
    }
    const chosen = picked;
    const durationMs = this.kind === 'video' ? await this.videoDuration(chosen) : null;
    this.setStateIfMounted(() => {
      this.file = chosen;
      this.durationMs = durationMs;
    });
  }

  private async videoDuration(file: PickedFile): Promise<number | null> {
    try {
      return (await this.video.mediaInfo(await this.environment.files.readBlob(file.path))).durationMs;
    } catch (error) {
      console.debug(`The video's length could not be read: ${String(error)}`);
      return null;
    }
  }

  onCaptionChange(text: string): void {
    this.setState(() => {
      this.caption = text.slice(0, MAX_CAPTION);
    });
  }

  /** Hands the file and caption to the opener, once; a video without a known length goes as 0 ms. */
  done(): void {
    const file = this.file;
    if (!file || this.handedOver) return;
    this.setState(() => {
      this.handedOver = true;
    });
    const result: StatusEditorResult =
      this.kind === 'video'
        ? { caption: this.caption, file, durationMs: this.durationMs ?? 0 }
        : { caption: this.caption, file };
    this.environment.close(result);
  }
}
