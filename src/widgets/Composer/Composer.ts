import { ChangeNotifier } from '../../platform/ui';
import { appendEmoji, backspaceGrapheme, FocusNode, TextInputController } from '../TextInputController';

/** What a chat page's composer asks of the page and the app. */
export interface ComposerOptions {
  /** The settings' switches of text and media messages, read at each press. */
  readonly allowed: () => { readonly text: boolean; readonly media: boolean };
  /** The typed text can go now (the chat is loaded, the user may post). */
  readonly canSend: () => boolean;
  /** Sends the typed text. */
  readonly sendText: (text: string) => void;
  /** Hands a "not allowed" text on; nothing is shown. */
  readonly showRationale: (text: string) => void;
  readonly heavyImpact: () => void;
  /** The texts of the two "not allowed" notices. */
  readonly notAllowed: () => { readonly text: string; readonly media: string };
}

/**
 * The bottom of a chat page as every kind of chat has it: the typed text and its focus, the
 * emoji panel, and the message being replied to (`Q`, the kind's quote). The page sends; the
 * input bar draws what this holds and calls its operations.
 */
export class Composer<Q> extends ChangeNotifier {
  readonly inputController = new TextInputController();
  readonly inputFocus = new FocusNode();
  isEmojiShowing = false;
  /** The message being replied to; null while no reply is written. */
  reply: Q | null = null;

  constructor(private readonly options: ComposerOptions) {
    super();
  }

  get isReplying(): boolean {
    return this.reply !== null;
  }

  private change(apply: () => void): void {
    apply();
    this.notifyListeners();
  }

  /** Switches between the keyboard and the emoji panel. */
  refreshInput(): void {
    this.change(() => {
      if (this.isEmojiShowing) {
        this.isEmojiShowing = false;
        this.inputFocus.requestFocus();
      } else {
        this.inputFocus.unfocus();
        this.isEmojiShowing = true;
      }
    });
  }

  /** The keyboard comes up with the field's focus: the emoji panel gives way to it. */
  onInputFocused(): void {
    if (this.isEmojiShowing) this.change(() => (this.isEmojiShowing = false));
  }

  onEmojiSelected(emoji: string): void {
    appendEmoji(this.inputController, emoji);
  }

  onBackspacePressed(): void {
    backspaceGrapheme(this.inputController);
  }

  /** The back action: the emoji panel closes first; true when nothing was open to close. */
  closePanelOnBack(): boolean {
    if (!this.isEmojiShowing) return true;
    this.change(() => (this.isEmojiShowing = false));
    this.inputFocus.unfocus();
    return false;
  }

  /** Takes the focus off the input field, which puts the keyboard away. */
  hideKeyboard(): void {
    this.inputFocus.unfocus();
  }

  /** Makes `quote` the message replied to, and brings the keyboard up. */
  startReply(quote: Q): void {
    this.change(() => (this.reply = quote));
    this.options.heavyImpact();
    this.inputFocus.requestFocus();
  }

  /** Closes the reply preview; the quoted message goes with it. */
  closeReply(): void {
    this.options.heavyImpact();
    this.change(() => (this.reply = null));
    this.hideKeyboard();
  }

  /** After a send: the reply is done. */
  clearReply(): void {
    if (this.reply !== null) this.change(() => (this.reply = null));
  }

  /** The chat can take typed text now. */
  get canSend(): boolean {
    return this.options.canSend();
  }

  /** The action button shows "send" for typed text the chat can take, else the microphone. */
  get showsSendButton(): boolean {
    return this.inputController.text.length > 0 && this.canSend;
  }

  /** The action button: sends the typed text while text messages are allowed, or (the microphone) opens the recorder. */
  onActionButton(openRecorder: () => void): void {
    if (this.showsSendButton) {
      if (this.options.allowed().text) this.options.sendText(this.inputController.text);
      else this.options.showRationale(this.options.notAllowed().text);
      return;
    }
    this.onMediaButton(openRecorder);
  }

  /** A media button: the keyboard goes away, then `open` runs while media messages are allowed. */
  onMediaButton(open: () => void): void {
    if (!this.options.allowed().media) {
      this.options.showRationale(this.options.notAllowed().media);
      return;
    }
    this.hideKeyboard();
    open();
  }

  override dispose(): void {
    this.inputController.dispose();
    this.inputFocus.dispose();
    super.dispose();
  }
}
