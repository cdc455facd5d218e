/**
 * The NTP clock offset of one exchange: the device sent at `t0` and received at `t3` (device
 * clock), the server received at `t1` and answered at `t2` (server clock).
 */
export function clockOffset(t0: number, t1: number, t2: number, t3: number): number {
  return Math.round((t1 - t0 + (t2 - t3)) / 2);
}

/** The host of a URL, or the text itself when it is no URL. */
export function hostOf(hostOrUrl: string): string {
  const text = hostOrUrl.trim();
  if (!text.includes('://')) return text;
  try {
    return new URL(text).hostname;
  } catch {
    return text;
  }
}
