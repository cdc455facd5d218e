/*
 * Draws the chat menus' icons from SVG markup kept in the code. MenuIcon looks up a shape by name,
 * wraps it in an SVG document with the wanted colour and hands it to an Image as a data address,
 * so no icon file is loaded.
 */
import { Image } from 'react-native';

/** The shapes of the chat's menu icons, on the 24 by 24 grid. */
const shapes = {
  delete: '<path d="M9 3h6l1 1.5h4.5v2H3.5v-2H8zM5.5 8h13l-1 12.2A2 2 0 0 1 15.5 22h-7a2 2 0 0 1-2-1.8z"/>',
  deleteOutline:
    '<path d="M9 3h6l1 1.5h4.5v2H3.5v-2H8z"/><path d="M6.4 8.5h11.2l-.95 11.3a1.5 1.5 0 0 1-1.5 1.4H8.85a1.5 1.5 0 0 1-1.5-1.4z" fill="none" stroke-width="2"/><path d="M10 11.5v6M14 11.5v6" fill="none" stroke-width="1.8" stroke-linecap="round"/>',
  block:
    '<circle cx="12" cy="12" r="8.6" fill="none" stroke-width="2.4"/><path d="M6 18L18 6" fill="none" stroke-width="2.4"/>',
  copy: '<rect x="8" y="7.5" width="11.5" height="13.5" rx="2" fill="none" stroke-width="2"/><path d="M5.5 16.5V5a2 2 0 0 1 2-2h8.5" fill="none" stroke-width="2" stroke-linecap="round"/>',
  forward: '<path d="M14 8V4l7 7-7 7v-4.1c-5 0-8.5 1.6-11 5.1 1-5 4-10 11-11z"/>',
  lock: '<path fill-rule="evenodd" d="M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0zm3 4a1.6 1.6 0 0 0-.8 3v2h1.6v-2a1.6 1.6 0 0 0-.8-3z"/>',
  unlock:
    '<path fill-rule="evenodd" d="M9 10V7a3 3 0 0 1 5.8-1.1l1.9-.7A5 5 0 0 0 7 7v3H6a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V11a1 1 0 0 0-1-1zm3 4a1.6 1.6 0 0 0-.8 3v2h1.6v-2a1.6 1.6 0 0 0-.8-3z"/>',
  wallpaper:
    '<path fill-rule="evenodd" d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 13.5V19h14v-4l-4-4.5-5 6-2.5-2.7zM8.5 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"/>',
  report:
    '<path fill-rule="evenodd" d="M8.2 2h7.6L21 7.2v7.6L15.8 20H8.2L3 14.8V7.2zm2.6 4.5v7h2.4v-7zm0 8.6V17.5h2.4v-2.4z"/>',
  clear:
    '<path d="M4 6.5h10M4 11h10M4 15.5h6" fill="none" stroke-width="2" stroke-linecap="round"/><path d="M15 14l5 5M20 14l-5 5" fill="none" stroke-width="2" stroke-linecap="round"/>',
  check:
    '<path d="M4.5 12.5l5 5 10-10.5" fill="none" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  message:
    '<path d="M4.5 3.5h15a2.5 2.5 0 0 1 2.5 2.5v9a2.5 2.5 0 0 1-2.5 2.5H9l-5 4v-4.1A2.5 2.5 0 0 1 2 15V6a2.5 2.5 0 0 1 2.5-2.5z" fill="none" stroke-width="2"/>',
} as const;

/**
 * Derived from the table's keys: adding a shape extends the allowed names, and a misspelt name
 * fails to compile.
 */
export type MenuIconName = keyof typeof shapes;

/** One of the chat menus' icons, `size` logical pixels square, in `color`. */
export function MenuIcon({ name, size = 24, color }: { name: MenuIconName; size?: number; color: string }) {
  // The zero stroke width leaves filled shapes without an outline. Outlined parts override it with
  // their own width and fill="none", as `check` does with 2.6. Widths scale with the grid: a
  // stroke of 2 is drawn 4 wide at size 48.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${color}" stroke="${color}" stroke-width="0">${shapes[name]}</svg>`;
  // The markup has to be percent-encoded: the "#" of a colour such as #FFFFFF would otherwise
  // start the address's fragment and cut the image off. Encoded, it reads %23FFFFFF.
  return (
    <Image
      testID={`menu-icon-${name}`}
      accessibilityIgnoresInvertColors
      source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, width: size, height: size }}
      style={{ width: size, height: size }}
    />
  );
}
