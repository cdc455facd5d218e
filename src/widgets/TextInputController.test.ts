/*
 * Checks how the emoji panel edits a text: both adding and removing happen at the end, wherever
 * the cursor is, and the cursor ends up there.
 */
import { describe, expect, it } from 'vitest';
import { appendEmoji, backspaceGrapheme, TextInputController, withoutLastGrapheme } from './TextInputController';

describe('the emoji panel on the input text', () => {
  it.each<[string, string, string]>([
    ['a letter', 'hey', 'he'],
    ['a flag', 'go 🇩🇪', 'go '],
    ['a skin-toned emoji', 'ok 👍🏽', 'ok '],
    ['a family joined with zero-width joiners', 'hi 👨‍👩‍👧‍👦', 'hi '],
    ['a keycap', 'no 1️⃣', 'no '],
    ['an accented letter made of two code points', 'cafe\u0301', 'caf'],
    ['an empty text', '', ''],
  ])('backspace removes %s whole', (_name, text, left) => {
    expect(withoutLastGrapheme(text)).toBe(left);
    const controller = new TextInputController();
    // The cursor is put at the start on purpose, to show that backspace ignores it.
    controller.setValue(text, { start: 0, end: 0 });
    backspaceGrapheme(controller);
    expect(controller.text).toBe(left);
    expect(controller.selection).toEqual({ start: left.length, end: left.length });
  });

  it('appends a chosen emoji at the end whatever the cursor, and puts the cursor after it', () => {
    const controller = new TextInputController();
    controller.setValue('hello world', { start: 2, end: 5 });
    appendEmoji(controller, '👍🏽');
    expect(controller.text).toBe('hello world👍🏽');
    // Positions count UTF-16 units: 11 for "hello world" and 4 for the emoji, 2 each for the thumb
    // and its skin tone.
    expect(controller.selection).toEqual({ start: 15, end: 15 });
  });
});
