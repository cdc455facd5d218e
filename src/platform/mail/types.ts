/** An e-mail handed to the device's mail composer, where the user sends or discards it. */
export interface Email {
  readonly subject: string;
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly body: string;
  readonly attachmentPaths: readonly string[];
  readonly isHTML: boolean;
}

/**
 * What the composer can say of the mail: "sent" where the platform reports it; "opened" where it
 * only hands the mail to the mail app, which tells nothing back (a browser).
 */
export type MailResult = 'sent' | 'opened';

export interface MailComposer {
  /** Fails when no mail app can take the mail. */
  send(email: Email): Promise<MailResult>;
}
