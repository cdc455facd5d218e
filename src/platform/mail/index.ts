export type { Email, MailComposer, MailResult } from './types';
export { MailtoComposer, mailtoAddress } from './web';
