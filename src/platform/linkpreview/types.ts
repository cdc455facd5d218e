/** What a link-preview card shows of a page. */
export interface LinkPreview {
  readonly url: string;
  readonly title: string | null;
  readonly description: string | null;
  /** A picture of the page, or the address itself when it leads straight to a picture. */
  readonly image: string | null;
  readonly icon: string | null;
  readonly siteName: string | null;
}

export interface LinkPreviews {
  /** The preview of an http(s) address, or null when the page cannot be read. */
  preview(url: string): Promise<LinkPreview | null>;
}
