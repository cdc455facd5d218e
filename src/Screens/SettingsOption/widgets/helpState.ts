import { BuildConfig } from '../../../Configs/BuildConfig';
import type { UrlLauncher } from '../../../platform/launcher';
import { type MailComposer, MailtoComposer } from '../../../platform/mail';
import { ScreenState } from '../../../platform/ui';

/** Opens the help centre; fails with "Could not launch <address>" where it cannot be opened. */
export async function launchURL(launcher: UrlLauncher, url: string = BuildConfig.helpCentreUrl): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}

/** What the contact page tells after SUBMIT. */
export const contactResults = {
  /** Where the platform reports the mail as sent. */
  sent: 'success',
  /** A browser only hands the mail to the mail app, which says nothing back. */
  opened: 'Your mail app was opened with your message. Send it from there.',
} as const;

/**
 * The contact form: its message goes to the support address through the mail composer. The page
 * keeps the text and stays open; the result shows in a snack bar while the page is shown.
 */
export class ContactUsState extends ScreenState {
  body = '';
  /** Files to attach; nothing on the page adds any. */
  readonly attachments: readonly string[] = [];
  /** The snack bar's text, or null while none shows. */
  snack: string | null = null;
  private readonly composer: MailComposer;

  constructor(services: { readonly urlLauncher: UrlLauncher }, composer?: MailComposer) {
    super();
    this.composer = composer ?? new MailtoComposer(services.urlLauncher);
  }

  onBodyChanged(text: string): void {
    this.setState(() => {
      this.body = text;
    });
  }

  async send(): Promise<void> {
    let result: string;
    try {
      const outcome = await this.composer.send({
        subject: '',
        recipients: [BuildConfig.supportEmail],
        cc: [],
        bcc: [],
        body: this.body,
        attachmentPaths: this.attachments,
        isHTML: false,
      });
      result = contactResults[outcome];
    } catch (error) {
      result = error instanceof Error ? error.message : String(error);
      console.debug(result);
    }
    this.setStateIfMounted(() => {
      this.snack = result;
    });
  }

  hideSnack(): void {
    this.setStateIfMounted(() => {
      this.snack = null;
    });
  }
}
