/** How a share ended: through the system's share sheet, copied to the clipboard instead, or not at all. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareSheet {
  share(text: string, subject?: string): Promise<ShareOutcome>;
}
