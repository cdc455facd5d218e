/*
 * Checks opening the help centre and sending the contact form without a real browser or mail app.
 * A fake launcher records the addresses it is given, and small hand-written composers supply the
 * outcomes the launcher cannot produce. The form's result is read from `snack`, the text the page
 * would show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '../../../Configs/BuildConfig';
import { FakeUrlLauncher } from '../../../platform/launcher';
import type { MailComposer } from '../../../platform/mail';
import { ContactUsState, contactResults, launchURL } from './helpState';

// Gives console.debug back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('the help centre', () => {
  it('opens its address, a value of the build', async () => {
    const launcher = new FakeUrlLauncher();
    // No address is passed, so the default from the build configuration is used.
    await launchURL(launcher);
    expect(launcher.launched).toEqual([BuildConfig.helpCentreUrl]);
  });

  it('ends with "Could not launch" and the address where it cannot be opened', async () => {
    const launcher = new FakeUrlLauncher();
    await expect(launchURL(launcher, 'javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    // canLaunch is asked first and refuses, so launch is never reached and nothing is recorded.
    expect(launcher.launched).toEqual([]);
  });
});

describe('the contact form', () => {
  it('sends the typed text, empty subject, to the support address, and says the mail app was opened', async () => {
    const launcher = new FakeUrlLauncher();
    // Without a composer the state builds a MailtoComposer around this launcher, so the mail
    // arrives as a recorded mailto address.
    const state = new ContactUsState({ urlLauncher: launcher });
    state.mount(undefined);
    state.onBodyChanged('The app is slow');
    await state.send();
    expect(launcher.launched).toEqual([`mailto:${BuildConfig.supportEmail}?body=The%20app%20is%20slow`]);
    // The typed text stays after sending, so the user can submit it again.
    expect({ snack: state.snack, body: state.body }).toEqual({ snack: contactResults.opened, body: 'The app is slow' });
  });

  it('says "success" only where the composer reports the mail sent, and shows a failure as its text', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const answers: MailComposer[] = [
      { send: async () => 'sent' },
      {
        // The rejection is caught inside send, which turns the error's message into the snack text
        // instead of failing.
        send: async () => {
          throw new Error('No mail app could be opened');
        },
      },
    ];
    const snacks: (string | null)[] = [];
    for (const composer of answers) {
      const state = new ContactUsState({ urlLauncher: new FakeUrlLauncher() }, composer);
      state.mount(undefined);
      await state.send();
      snacks.push(state.snack);
    }
    expect(snacks).toEqual(['success', 'No mail app could be opened']);
  });

  it('shows nothing once the page has left before the composer returned', async () => {
    let finish: (value: 'opened') => void = () => {};
    const state = new ContactUsState(
      { urlLauncher: new FakeUrlLauncher() },
      { send: () => new Promise((resolve) => (finish = resolve)) },
    );
    state.mount(undefined);
    const sending = state.send();
    // Must come before `finish`: the result then finds the page unmounted, and setStateIfMounted
    // leaves `snack` null.
    state.unmount();
    finish('opened');
    await sending;
    expect(state.snack).toBeNull();
  });
});
