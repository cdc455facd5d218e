/*
 * Pins nine palette constants to exact strings and checks the strings and the error that
 * withOpacity gives.
 */
import { describe, expect, it } from 'vitest';
import {
  borderColor,
  inactiveSwitchBackgroundColor,
  lightTextColor,
  switchBackgroundColor,
  tolvanaBlack,
  tolvanaChatbackground,
  tolvanagreen,
  tolvanaLightGreen,
  tolvanaWhite,
  withOpacity,
} from './app_constants';

describe('colour palette', () => {
  // The alpha byte moves from the front to the end: 0x87403f3f becomes '#403F3F87'. With
  // withOpacity, 255 x 0.35 = 89.25 rounds to 89, written 59.
  it.each([
    ['tolvanagreen', tolvanagreen, '#3F51B5'],
    ['tolvanaLightGreen', tolvanaLightGreen, '#3F51B5'],
    ['tolvanaChatbackground', tolvanaChatbackground, '#E8DED5'],
    ['tolvanaBlack', tolvanaBlack, '#1E1E1E'],
    ['tolvanaWhite', tolvanaWhite, '#FFFFFF'],
    ['lightTextColor', lightTextColor, '#403F3F87'],
    ['inactiveSwitchBackgroundColor', inactiveSwitchBackgroundColor, '#70707059'],
    ['borderColor', borderColor, '#70707045'],
    ['switchBackgroundColor', switchBackgroundColor, '#0082FE59'],
  ])('%s is %s', (_name, color, value) => {
    expect(color).toBe(value);
  });

  it('writes opacities as the rounded alpha byte and refuses what is not a colour', () => {
    // 255 x 0.5 = 127.5 rounds up to 128, which is 80 in hexadecimal.
    expect(withOpacity('#85959F', 0.5)).toBe('#85959F80');
    expect(withOpacity('#85959F80', 1)).toBe('#85959FFF');
    expect(() => withOpacity('grey', 0.5)).toThrow(/Not a/);
  });
});
