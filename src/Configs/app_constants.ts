/** The app's colour palette, as colours the views take ("#RRGGBB", or "#RRGGBBAA" when translucent). */

/** A 32-bit ARGB value as a view colour. */
export function argbColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The colour with its opacity replaced: the alpha byte is 255 x `opacity`, rounded. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?$/.exec(color);
  if (!match) throw new Error(`Not a "#RRGGBB" colour: ${color}`);
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  return `#${match[1].toUpperCase()}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

const indigo = argbColor(0xff3f51b5);

export const tolvanagreen = indigo;
export const tolvanaBlue = indigo;
export const tolvanaLightGreen = indigo;
export const tolvanaDeepGreen = indigo;
export const mainColor = indigo;
export const gradientColor1 = indigo;
export const switchColor = indigo;
export const tolvanaChatbackground = argbColor(0xffe8ded5);
export const tolvanaGrey = argbColor(0xff85959f);
export const tolvanaBlack = argbColor(0xff1e1e1e);
export const tolvanaWhite = argbColor(0xffffffff);
export const whiteColor = argbColor(0xffffffff);
/** Background of the user's own message bubbles. */
export const tolvanateagreen = argbColor(0xffe9fedf);
export const skyCircleColor = argbColor(0xffdceaf8);
export const boldTextColor = argbColor(0xff403f3f);
export const lightTextColor = argbColor(0x87403f3f);
export const textFieldBackground = argbColor(0xffececec);
export const chatTextColor = argbColor(0xff151624);
export const backgroundOpacityColor = argbColor(0xff181f46);
export const inactiveSwitchColor = argbColor(0xff707070);
export const inactiveSwitchBackgroundColor = withOpacity(argbColor(0xff707070), 0.35);
export const borderColor = withOpacity(argbColor(0xff707070), 0.27);
export const switchBackgroundColor = withOpacity(argbColor(0xff0082fe), 0.35);
