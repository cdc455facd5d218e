import {
  brightImageModel,
  brightWallpaperFolder,
  darkImageModel,
  darkWallpaperFolder,
  solidImageModel,
  solidWallpaperFolder,
} from '../../Models/image_model';
import { folderRoots, joinPath } from '../../platform/files';
import { ScreenState } from '../../platform/ui';
import { type PickerEnvironment, pickerPermission } from '../pickers/pickerEnvironment';
import { fileSizeMessage, isWithinSizeLimit } from '../pickers/sizeRule';

export type WallpaperSet = 'bright' | 'dark' | 'solid';

export const wallpaperSets: Readonly<Record<WallpaperSet, { folder: string; names: readonly string[] }>> = {
  bright: { folder: brightWallpaperFolder, names: brightImageModel },
  dark: { folder: darkWallpaperFolder, names: darkImageModel },
  solid: { folder: solidWallpaperFolder, names: solidImageModel },
};

export const defaultWallpaper = 'assets/images/background.png';

export interface ChangeBackgroundProps {
  /** Stores the picture file as the chat's wallpaper. */
  readonly onSetWallpaper: (path: string) => Promise<unknown>;
  readonly environment: PickerEnvironment;
  /** The bytes of a picture shipped with the app, by its asset path. */
  readonly readAsset: (assetPath: string) => Promise<Blob>;
}

/**
 * The chat wallpaper picker: a built-in set, the default picture or a gallery photo is copied into
 * a file, previewed, and stored as the chat's wallpaper on confirmation.
 */
export class ChangeBackgroundState extends ScreenState {
  showBright = false;
  showDark = false;
  showSolid = false;
  showPreview = false;
  /** The chosen picture's file. */
  imageFile: string | null = null;
  isLoading = false;
  sizeError: string | null = null;
  /** Set when storing the wallpaper failed; the page stays open with the preview. */
  storeFailed = false;

  constructor(private readonly props: ChangeBackgroundProps) {
    super();
  }

  private get environment(): PickerEnvironment {
    return this.props.environment;
  }

  get shownSet(): WallpaperSet | null {
    if (this.showBright) return 'bright';
    if (this.showDark) return 'dark';
    if (this.showSolid) return 'solid';
    return null;
  }

  /** The close and confirm buttons stand only over a previewed picture. */
  get showsPreviewButtons(): boolean {
    return this.imageFile !== null && this.showPreview;
  }

  get canLeave(): boolean {
    return !this.isLoading;
  }

  openSet(set: WallpaperSet): void {
    this.setState(() => {
      this.showBright = set === 'bright';
      this.showDark = set === 'dark';
      this.showSolid = set === 'solid';
    });
  }

  /** Copies the set's picture at `index` into the temporary folder and previews it. */
  async chooseTile(set: WallpaperSet, index: number): Promise<void> {
    this.setState(() => {
      this.showBright = false;
      this.showDark = false;
      this.showSolid = false;
    });
    const { folder, names } = wallpaperSets[set];
    const name = names[index];
    if (name === undefined) return;
    await this.copyAsset(`${folder}${name}`, name);
  }

  async setDefaultWallpaper(): Promise<void> {
    await this.copyAsset(defaultWallpaper, 'background.png');
  }

  private async copyAsset(assetPath: string, name: string): Promise<void> {
    try {
      const bytes = await this.props.readAsset(assetPath);
      const path = joinPath(folderRoots.temporary, name);
      await this.environment.files.write(path, bytes, { type: bytes.type });
      this.setStateIfMounted(() => {
        this.imageFile = path;
        this.sizeError = null;
        this.storeFailed = false;
        this.showPreview = true;
      });
    } catch (error) {
      console.debug(`ERROR SETTING WALLPAPER: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** "My Photos": a gallery photo after the photo-library permission; the preview covers the page at once. */
  async myPhotos(): Promise<void> {
    const granted = await pickerPermission(this.environment, 'photos', 'pgi');
    if (granted) void this.captureImage();
    this.setStateIfMounted(() => (this.showPreview = true));
  }

  async captureImage(): Promise<void> {
    this.sizeError = null;
    try {
      const [picked] = await this.environment.picker.pick('image');
      if (!picked) return;
      const limit = this.environment.limits.maxFileSizeAllowedInMB;
      this.setStateIfMounted(() => {
        this.storeFailed = false;
        if (isWithinSizeLimit(picked.size, limit)) this.imageFile = picked.path;
        else {
          this.sizeError = fileSizeMessage(picked.size, limit);
          this.imageFile = null;
        }
      });
    } catch {
      // A failed pick shows nothing.
    }
  }

  /** The check mark: stores the wallpaper and closes; a failed store is reported and the page stays. */
  async confirm(): Promise<void> {
    const file = this.imageFile;
    if (!file || this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
      this.storeFailed = false;
    });
    try {
      const result = await this.props.onSetWallpaper(file);
      if (this.mounted) this.environment.close(result);
    } catch (error) {
      console.debug(`ERROR SETTING WALLPAPER: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.isLoading = false;
        this.storeFailed = true;
      });
    }
  }

  /** The cross: deletes the previewed copy and forgets it, back to the menu. */
  closePreview(): void {
    const file = this.imageFile;
    if (file) void this.environment.files.delete(file).catch(() => undefined);
    this.setState(() => {
      this.imageFile = null;
      this.sizeError = null;
      this.storeFailed = false;
      this.showPreview = false;
    });
  }
}
