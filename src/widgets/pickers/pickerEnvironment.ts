import type { CaptureError } from '../../platform/camera';
import type { FilePicker, PickedFile } from '../../platform/filepicker';
import type { FileStore } from '../../platform/files';
import type { Permission, Permissions } from '../../platform/permissions';
import { getTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';

/** The limits of the app settings that the pickers read at every test. */
export interface PickerLimits {
  readonly maxFileSizeAllowedInMB: number;
  readonly maxNoOfFilesInMultiSharing: number;
}

/** What a picker page needs of the device and of the page stack. */
export interface PickerEnvironment {
  readonly limits: PickerLimits;
  readonly permissions: Permissions;
  readonly files: FileStore;
  readonly picker: FilePicker;
  /** Opens the live camera page; answers the photo or video taken, null when the user left it. */
  readonly capture: (kind: 'photo' | 'video') => Promise<PickedFile | null>;
  /** Replaces the picker page by the settings help page (its opener then gets no result). */
  readonly replaceWithSettings: () => void;
  /** Closes the picker page with a result. */
  readonly close: (result?: unknown) => void;
}

/**
 * Asks for a permission as every picker does: granted answers true; refused hands the rationale
 * to `showRationale` (which shows nothing) and replaces the picker by the settings page.
 */
export async function pickerPermission(
  environment: PickerEnvironment,
  permission: Permission,
  rationaleKey: string | null,
): Promise<boolean> {
  if (await Tolvana.checkAndRequestPermission(permission, environment.permissions)) return true;
  if (rationaleKey) void Tolvana.showRationale(getTranslated(rationaleKey));
  environment.replaceWithSettings();
  return false;
}

/** Whether a capture failed because the user refused the camera or microphone. */
export function isRefusal(error: unknown): error is CaptureError {
  return (error as CaptureError | null)?.name === 'CaptureError' && (error as CaptureError).code === 'denied';
}
