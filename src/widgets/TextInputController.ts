import { ChangeNotifier } from '../platform/ui';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text of one input field and its selection (in UTF-16 units), shared by the field and the
 * code that edits it; listeners hear of every change.
 */
export class TextInputController extends ChangeNotifier {
  private currentText = '';
  private currentSelection: TextSelection = { start: 0, end: 0 };

  get text(): string {
    return this.currentText;
  }

  set text(next: string) {
    this.setValue(next, { start: next.length, end: next.length });
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  /** Sets text and selection together, with one notification. */
  setValue(text: string, selection: TextSelection = { start: text.length, end: text.length }): void {
    const start = Math.max(0, Math.min(selection.start, text.length));
    const end = Math.max(start, Math.min(selection.end, text.length));
    if (text === this.currentText && start === this.currentSelection.start && end === this.currentSelection.end) return;
    this.currentText = text;
    this.currentSelection = { start, end };
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('');
  }
}

export type FocusRequest = 'focus' | 'unfocus';

/** Asks the field it is given to take or give up the focus (and so the on-screen keyboard). */
export class FocusNode extends ChangeNotifier {
  private focused = false;
  private lastRequest: FocusRequest | null = null;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The last request, for the field to carry out. */
  get request(): FocusRequest | null {
    return this.lastRequest;
  }

  requestFocus(): void {
    this.lastRequest = 'focus';
    this.notifyListeners();
  }

  unfocus(): void {
    this.lastRequest = 'unfocus';
    this.notifyListeners();
  }

  /** @internal the field reports its focus */
  reportFocus(focused: boolean): void {
    this.focused = focused;
  }
}

/** The text with the emoji appended at its end; the cursor goes after it. */
export function appendEmoji(controller: TextInputController, emoji: string): void {
  controller.text = controller.text + emoji;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text without its last user-perceived character (a whole emoji, flag or skin-toned one). */
export function withoutLastGrapheme(text: string): string {
  let lastStart = -1;
  for (const segment of segmenter.segment(text)) lastStart = segment.index;
  return lastStart < 0 ? text : text.slice(0, lastStart);
}

/** Removes the last user-perceived character; the cursor goes to the end. */
export function backspaceGrapheme(controller: TextInputController): void {
  controller.text = withoutLastGrapheme(controller.text);
}
