import type { PickedFile, PickKind } from '../../platform/filepicker';
import type { Permission } from '../../platform/permissions';
import { ScreenState } from '../../platform/ui';
import { type PickerEnvironment, pickerPermission } from './pickerEnvironment';
import { fileSizeMessage, isWithinSizeLimit } from './sizeRule';

/** What a single-file picker picks: a picture, any file, or a video. */
export type SingleKind = 'image' | 'doc' | 'video';
export type PickSource = 'gallery' | 'camera';

export interface SingleFilePickerProps {
  readonly kind: SingleKind;
  readonly title: string;
  /** Uploads the confirmed file; its value is the page's result. */
  readonly callback: (file: PickedFile) => Promise<unknown>;
  readonly environment: PickerEnvironment;
}

/** The permission and rationale of each button. */
const permissionOf: Record<SingleKind, Record<PickSource, { permission: Permission; rationale: string | null }>> = {
  image: { gallery: { permission: 'photos', rationale: 'pgi' }, camera: { permission: 'camera', rationale: null } },
  doc: { gallery: { permission: 'storage', rationale: 'psac' }, camera: { permission: 'storage', rationale: 'psac' } },
  video: { gallery: { permission: 'storage', rationale: 'pgv' }, camera: { permission: 'camera', rationale: 'pcv' } },
};

const pickKindOf: Record<SingleKind, PickKind> = { image: 'image', doc: 'any', video: 'video' };

/**
 * The single-file pickers (a picture, any file, a video): one held file within the size limit,
 * confirmed once into the opener's callback, whose value closes the page.
 */
export class SingleFilePickerState extends ScreenState {
  file: PickedFile | null = null;
  isLoading = false;
  sizeError: string | null = null;
  /** Set when the callback failed; the user may confirm again or leave. */
  sendFailed = false;

  constructor(private readonly props: SingleFilePickerProps) {
    super();
  }

  private get environment(): PickerEnvironment {
    return this.props.environment;
  }

  /** The video picker opens the gallery as soon as it opens. */
  override initState(): void {
    if (this.isFirstMount && this.props.kind === 'video') void this.pick('gallery');
  }

  get showsCheckButton(): boolean {
    return this.file !== null;
  }

  /** Whether the system back leaves the page: not while the callback runs. */
  get canLeave(): boolean {
    return !this.isLoading;
  }

  async pick(source: PickSource): Promise<void> {
    const { permission, rationale } = permissionOf[this.props.kind][source];
    if (!(await pickerPermission(this.environment, permission, rationale))) return;
    const limit = this.environment.limits.maxFileSizeAllowedInMB;
    this.sizeError = null;
    let picked: PickedFile | null;
    try {
      picked =
        source === 'camera' && this.props.kind !== 'doc'
          ? await this.environment.capture(this.props.kind === 'video' ? 'video' : 'photo')
          : ((await this.environment.picker.pick(pickKindOf[this.props.kind]))[0] ?? null);
    } catch {
      if (this.props.kind === 'doc') this.environment.close();
      return;
    }
    if (!picked) return;
    const chosen = picked;
    this.setStateIfMounted(() => {
      this.sendFailed = false;
      if (isWithinSizeLimit(chosen.size, limit)) this.file = chosen;
      else {
        this.sizeError = fileSizeMessage(chosen.size, limit);
        this.file = null;
      }
    });
  }

  /** The check button: once per confirmation; a second tap while the callback runs does nothing. */
  async confirm(): Promise<void> {
    const file = this.file;
    if (!file || this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
      this.sendFailed = false;
    });
    try {
      const result = await this.props.callback(file);
      if (this.mounted) this.environment.close(result);
    } catch (error) {
      console.debug(`ERROR SENDING FILE: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.isLoading = false;
        this.sendFailed = true;
      });
    }
  }
}
