/** Numbers of the upload and download dialogs, in the forms they are shown. */

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A number as a real one is written: always with a decimal part ("45.0", "4.88"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** Bytes in the dialogs' megabytes (1024 x 1000 bytes), to two decimals. */
export function dialogMegabytes(bytes: number): number {
  return Math.round((bytes / 1024 / 1000) * 100) / 100;
}

export interface TransferSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

/**
 * The percentage of an upload done, 0 to 100, to the nearest whole number; an empty upload is
 * done at once. Each call writes it to the debug log ("45.0 %").
 */
export function bytesTransferred(snapshot: TransferSnapshot): number {
  const { bytesTransferred: done, totalBytes } = snapshot;
  const percent =
    totalBytes > 0 ? Math.min(100, Math.max(0, roundHalfAway((done / 1024 / (totalBytes / 1024)) * 100))) : 100;
  console.debug(`${realText(percent)} %`);
  return percent;
}

/** The ring's centre text of the upload dialog for progress 0 to 1 ("46.0%"). */
export function uploadPercentText(progress: number): string {
  return `${realText(roundHalfAway(progress * 100))}%`;
}

/** The upload dialog's detail text: "A/B MB". */
export function uploadDetailText(snapshot: TransferSnapshot): string {
  return `${realText(dialogMegabytes(snapshot.bytesTransferred))}/${realText(dialogMegabytes(snapshot.totalBytes))} MB`;
}

/** The download dialog's centre text: the whole percent rounded down, within 0 to 100 ("99%"). */
export function downloadPercentText(percent: number): string {
  const kept = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return `${Math.floor(kept)}%`;
}

/** The download dialog's size text ("4.88  MB"); an unknown size shows 0. */
export function downloadSizeText(totalBytes: number): string {
  const kept = Number.isFinite(totalBytes) && totalBytes > 0 ? totalBytes : 0;
  return `${realText(dialogMegabytes(kept))}  MB`;
}
