/** The name of a thrown error ("AbortError", "NotAllowedError", ...), also for DOM exceptions; "" for anything else. */
export function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}
