import { describe, expect, test } from 'vitest';
import { argbToCss, textColorOn } from './colors';

describe('text pages', () => {
  test.each([
    [0xff000000, '#FFFFFF'],
    [0xffffffff, '#000000'],
    [0xff455a64, '#FFFFFF'],
    [0xffffeb3b, '#000000'],
    // Luminance 0.546: white's is 1.83 times as much, so white (a contrast-ratio reading would give black).
    [0xffc3c3c3, '#FFFFFF'],
    [0xffc8c8c8, '#000000'],
  ])('0x%s takes %s text', (color, text) => {
    expect(textColorOn(color)).toBe(text);
  });

  test.each([
    [0xff455a64, 'rgba(69, 90, 100, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0xff455a64, 'rgba(69, 90, 100, 1)'],
  ])('0x%s is drawn as %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});
