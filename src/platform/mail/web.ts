import type { UrlLauncher } from '../launcher';
import type { Email, MailComposer, MailResult } from './types';

/** The `mailto:` address of an e-mail: its recipients, and its subject, copies and body as query fields. */
export function mailtoAddress(email: Email): string {
  const to = email.recipients.map((address) => encodeURIComponent(address).replaceAll('%40', '@')).join(',');
  const fields: [string, string][] = [
    ['subject', email.subject],
    ['cc', email.cc.join(',')],
    ['bcc', email.bcc.join(',')],
    ['body', email.body],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return query === '' ? `mailto:${to}` : `mailto:${to}?${query}`;
}

/**
 * The browser's mail composer: a `mailto:` link opened through the URL launcher. A link carries no
 * attachments and no HTML, and the mail app never says whether the mail went out.
 */
export class MailtoComposer implements MailComposer {
  constructor(private readonly launcher: UrlLauncher) {}

  async send(email: Email): Promise<MailResult> {
    if (email.attachmentPaths.length > 0) throw new Error('A mail link cannot carry attachments');
    const opened = await this.launcher.launch(mailtoAddress(email));
    if (!opened) throw new Error('No mail app could be opened');
    return 'opened';
  }
}
