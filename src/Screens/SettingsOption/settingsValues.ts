// The stored words of the settings choices and the labels the pages show for them.
import { DownloadDataType, PrivacyEnum } from '../../Configs/Enum';

export const privacyOptions = [
  { value: PrivacyEnum.EveryOne, word: 'everyone', label: 'Everyone' },
  { value: PrivacyEnum.MyContacts, word: 'mycontacts', label: 'My Contacts' },
  { value: PrivacyEnum.Nobody, word: 'nobody', label: 'Nobody' },
] as const;

/** A stored privacy word as a choice: "mycontacts" and "nobody" as themselves, anything else as everyone. */
export function privacyChoiceOf(word: string | null): PrivacyEnum {
  return privacyOptions.find((option) => option.word === word)?.value ?? PrivacyEnum.EveryOne;
}

export function privacyWord(choice: PrivacyEnum): string {
  return privacyOptions.find((option) => option.value === choice)?.word ?? 'everyone';
}

export function privacyLabel(choice: PrivacyEnum): string {
  return privacyOptions.find((option) => option.value === choice)?.label ?? 'Everyone';
}

/** The auto-download choices the storage page offers (videos never), in their order. */
export const downloadOptions = [
  { value: DownloadDataType.Audios, word: 'audio', label: 'Audio' },
  { value: DownloadDataType.Documents, word: 'documents', label: 'Documents' },
  { value: DownloadDataType.Photos, word: 'photos', label: 'Photos' },
] as const;

export type OfferedDownload = (typeof downloadOptions)[number]['value'];

/** A stored auto-download word as a choice: "documents" and "photos" as themselves, anything else as audio. */
export function downloadChoiceOf(word: string | null): OfferedDownload {
  return downloadOptions.find((option) => option.word === word)?.value ?? DownloadDataType.Audios;
}

export function downloadWord(choice: OfferedDownload): string {
  return downloadOptions.find((option) => option.value === choice)?.word ?? 'audio';
}

export function downloadLabel(choice: OfferedDownload): string {
  return downloadOptions.find((option) => option.value === choice)?.label ?? 'Audio';
}

/** The text a settings switch is stored as. */
export function flagWord(on: boolean): 'true' | 'false' {
  return on ? 'true' : 'false';
}

/** Writes "Switch Button is ON" or "... OFF" to the debug log, as every settings switch does. */
export function logSwitch(on: boolean): void {
  console.debug(on ? 'Switch Button is ON' : 'Switch Button is OFF');
}

/** A failed read of a settings page, in the debug log. */
export function logReadFailure(error: unknown): void {
  console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
}

/** A store operation that no caller waits for: its failure is not reported and the page keeps the new value. */
export function unawaited(write: Promise<unknown>): void {
  write.catch(() => {});
}
