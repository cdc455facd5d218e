import { ScreenState } from '../../platform/ui';
import { appendEmoji, backspaceGrapheme, FocusNode, TextInputController } from '../../widgets/TextInputController';
import { getTranslated } from '../localization';
import type { Observer } from '../Providers/Observer';

/** What the settings allow the composer, and how a refusal is told. */
export interface ComposerRules {
  readonly observer: Pick<Observer, 'istextmessageallowed' | 'ismediamessageallowed'>;
  showRationale(text: string): void;
}

/**
 * The state of a page with a message composer: the typed text, its focus, and the emoji panel
 * that stands in for the keyboard; the action button that sends the text or opens the recorder,
 * and the media buttons, as the settings allow them.
 */
export abstract class ComposingState<W> extends ScreenState<W> {
  readonly inputController = new TextInputController();
  readonly inputFocus = new FocusNode();
  isEmojiShowing = false;

  protected abstract get composerRules(): ComposerRules;

  /** Sends what the field holds (the action button with text). */
  protected abstract sendTypedText(): void;

  /** The action button shows "send" for typed text, else the microphone. */
  get showsSendButton(): boolean {
    return this.inputController.text.length > 0;
  }

  /** Takes the focus off the input field, which puts the keyboard away. */
  hideKeyboard(): void {
    this.inputFocus.unfocus();
  }

  /** The action button: sends the typed text, or (for the microphone) asks for a voice note. */
  onActionButton(openRecorder: () => void): void {
    const { observer, showRationale } = this.composerRules;
    if (this.showsSendButton) {
      if (!observer.istextmessageallowed) {
        showRationale(getTranslated('textmssgnotallowed'));
        return;
      }
      this.sendTypedText();
      return;
    }
    this.onMediaButton(openRecorder);
  }

  /** A media button: the keyboard goes away, then `open` runs while media messages are allowed. */
  onMediaButton(open: () => void): void {
    const { observer, showRationale } = this.composerRules;
    if (!observer.ismediamessageallowed) {
      showRationale(getTranslated('mediamssgnotallowed'));
      return;
    }
    this.hideKeyboard();
    open();
  }

  /** Switches between the keyboard and the emoji panel. */
  refreshInput(): void {
    this.setStateIfMounted(() => {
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
    if (this.isEmojiShowing) this.setStateIfMounted(() => (this.isEmojiShowing = false));
  }

  onEmojiSelected(emoji: string): void {
    appendEmoji(this.inputController, emoji);
  }

  onBackspacePressed(): void {
    backspaceGrapheme(this.inputController);
  }

  /** A back action closes the emoji panel when it is open (answers true then), the focus going too. */
  protected closeEmojiPanel(): boolean {
    if (!this.isEmojiShowing) return false;
    this.setState(() => (this.isEmojiShowing = false));
    this.inputFocus.unfocus();
    return true;
  }

  /** Lets go of the field's controller and focus once the page is gone for good. */
  protected releaseComposerOnRemoval(): void {
    this.onRemoved(() => {
      this.inputController.dispose();
      this.inputFocus.dispose();
    });
  }
}
