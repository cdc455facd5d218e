import type { ShownStatus } from './callPageState';

const waiting = new Set(['calling', 'ringing', 'missedcall']);

/**
 * The translation key of the voice page's status line in its tall layout; null while picked up,
 * when the line shows the timer instead.
 */
export function tallStatusKey(status: ShownStatus, isCaller: boolean): string | null {
  switch (status) {
    case 'nonetwork':
      return 'connecting';
    case 'calling':
      return isCaller ? 'calling' : 'connecting';
    case 'ringing':
    case 'missedcall':
      return 'calling';
    case 'pickedup':
      return null;
    case 'ended':
      return 'callended';
    case 'rejected':
      return 'callrejected';
    default:
      return 'plswait';
  }
}

/** The translation key of the voice page's first line in its compact layout. */
export function compactStatusKey(status: ShownStatus): string {
  if (status === 'nonetwork') return 'connecting';
  if (status !== null && waiting.has(status)) return 'calling';
  if (status === 'pickedup') return 'oncall';
  if (status === 'ended') return 'callended';
  if (status === 'rejected') return 'callrejected';
  return 'plswait';
}

/** The video page's status label: its key and whether it is red; null for no label. */
export function videoStatusLabel(
  status: ShownStatus,
  isCaller: boolean,
  peerMuted: boolean,
): { readonly key: string; readonly alert: boolean } | null {
  if (status === 'pickedup') return peerMuted ? { key: 'muted', alert: false } : null;
  if (status !== null && waiting.has(status)) return { key: isCaller ? 'calling' : 'connecting', alert: false };
  if (status === 'nonetwork') return { key: 'connecting', alert: false };
  if (status === 'ended') return { key: 'callended', alert: true };
  if (status === 'rejected') return { key: 'callrejected', alert: true };
  return null;
}

/** The layouts of the voice page and the pickup screen: tall when the screen is more than 1.5 times as high as wide. */
export function isTallLayout(width: number, height: number): boolean {
  return height > width && height / width > 1.5;
}
