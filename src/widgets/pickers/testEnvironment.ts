/*
 * Builds a picker environment from in-memory fakes for tests that need no rendered page. The
 * limits and permissions given override generous defaults, captures are answered from a queue, and
 * closings and openings of the settings page are only recorded, so a test can read them
 * afterwards.
 */
import { FakeFilePicker, keepFile, type PickedFile } from '../../platform/filepicker';
import { type FileStore, memoryFileStore } from '../../platform/files';
import { FakePermissions, type PermissionStatus } from '../../platform/permissions';
import type { PickerEnvironment, PickerLimits } from './pickerEnvironment';

/** A picker environment over fakes, recording how the page closed. */
export function testPickerEnvironment(
  options: { limits?: Partial<PickerLimits>; permissions?: Partial<Record<string, PermissionStatus>> } = {},
) {
  const files: FileStore = memoryFileStore();
  const picker = new FakeFilePicker(files);
  const limits = { maxFileSizeAllowedInMB: 60, maxNoOfFilesInMultiSharing: 10, ...options.limits };
  const permissions = new FakePermissions({
    photos: 'granted',
    storage: 'granted',
    camera: 'granted',
    microphone: 'granted',
    ...options.permissions,
  });
  // Answers for the camera, used in order: a file is returned, an Error is thrown, and null or an
  // empty queue means the user left the camera.
  const captures: (PickedFile | null | Error)[] = [];
  const closed: unknown[] = [];
  let settingsOpened = 0;
  const environment: PickerEnvironment = {
    limits,
    permissions,
    files,
    picker,
    capture: async () => {
      const next = captures.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    replaceWithSettings: () => {
      settingsOpened++;
    },
    close: (result) => {
      closed.push(result);
    },
  };
  return {
    environment,
    files,
    picker,
    permissions,
    limits,
    closed,
    captures,
    // A function, because a plain number would be copied here and stay 0.
    settingsOpened: () => settingsOpened,
    /** A file of `size` bytes kept as a picked one. */
    file: (name: string, size: number, type = '') => keepFile(files, new Blob([new Uint8Array(size)], { type }), name),
  };
}
