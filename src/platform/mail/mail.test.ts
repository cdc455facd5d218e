/*
 * Checks the text of the mail links and how the browser composer hands them to a URL launcher. The
 * composer tests swap in a recording launcher or one that refuses, so no mail app is involved.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../launcher';
import { type Email, MailtoComposer, mailtoAddress } from '.';

const email = (overrides: Partial<Email> = {}): Email => ({
  subject: '',
  recipients: ['support@example.org'],
  cc: [],
  bcc: [],
  body: '',
  attachmentPaths: [],
  isHTML: false,
  ...overrides,
});

describe('mailto addresses', () => {
  it.each<[string, Partial<Email>, string]>([
    ['an empty mail', {}, 'mailto:support@example.org'],
    [
      'a body with lines, "&" and "?"',
      { body: 'It fails & then?\nSecond line' },
      'mailto:support@example.org?body=It%20fails%20%26%20then%3F%0ASecond%20line',
    ],
    [
      'a subject and copies',
      { subject: 'Hi', cc: ['a@x.org'], bcc: ['b@x.org', 'c@x.org'] },
      'mailto:support@example.org?subject=Hi&cc=a%40x.org&bcc=b%40x.org%2Cc%40x.org',
    ],
  ])('%s', (_name, overrides, address) => {
    expect(mailtoAddress(email(overrides))).toBe(address);
  });
});

describe('the browser mail composer', () => {
  it('hands the mail to the mail app and says only that it was opened', async () => {
    const launcher = new FakeUrlLauncher();
    expect(await new MailtoComposer(launcher).send(email({ body: 'hello' }))).toBe('opened');
    expect(launcher.launched).toEqual(['mailto:support@example.org?body=hello']);
  });

  it('fails where no mail app takes it, and for attachments a link cannot carry', async () => {
    // A launch that answers false, rather than throwing, is what the composer turns into its
    // error.
    const refusing = { canLaunch: async () => false, launch: async () => false };
    await expect(new MailtoComposer(refusing).send(email())).rejects.toThrow('No mail app could be opened');
    // The attachment check comes before the launch, so this fails even with a launcher that would
    // take the link.
    await expect(new MailtoComposer(new FakeUrlLauncher()).send(email({ attachmentPaths: ['a.png'] }))).rejects.toThrow(
      'attachments',
    );
  });
});
