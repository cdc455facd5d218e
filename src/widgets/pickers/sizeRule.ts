import { roundHalfAway } from '../../Services/conversations/actions/progressTexts';
import { getTranslated } from '../../Services/localization';

/** Megabytes as the size rule counts them: 1,000,000 bytes. */
export function megabytes(bytes: number): number {
  return bytes / 1_000_000;
}

/** A file is accepted when its size in megabytes is at most the limit; equality is accepted. */
export function isWithinSizeLimit(bytes: number, limitMB: number): boolean {
  return megabytes(bytes) <= limitMB;
}

/**
 * The size-limit message: the limit, then the file's size rounded, as the translated
 * "maxfilesize" and "selectedfilesize" texts say; `lineBreaks` between the two.
 */
export function fileSizeMessage(bytes: number, limitMB: number, lineBreaks = 2): string {
  return (
    `${getTranslated('maxfilesize')} ${limitMB}MB${'\n'.repeat(lineBreaks)}` +
    `${getTranslated('selectedfilesize')} ${roundHalfAway(megabytes(bytes))}MB`
  );
}
