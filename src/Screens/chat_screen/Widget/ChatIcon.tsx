/*
 * Holds the chat page's icons as SVG markup and draws them by name, alone or inside a button. The
 * table's keys form the icon name type, so a name without a shape fails type checking. The button
 * builds its icon with the icon component and leaves the pressing to the shared button widget.
 */
import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton as IconOnlyButton } from '../../../widgets/Common/IconButton';
import { ShapeIcon, type ShapeIconProps } from '../../../widgets/Icon';

/**
 * Builds an outline path, for icons drawn as strokes instead of filled areas. The fill is switched
 * off because an open path would otherwise be filled as if closed: the tick of done would become a
 * triangle. For example, close passes two crossing strokes and width 2.4, while attach takes the
 * default of 2. The path data goes into the attribute unescaped, so it must not contain a double
 * quote.
 */
const line = (d: string, width = 2) =>
  `<path d="${d}" fill="none" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The chat page's icons, each on the 24 by 24 grid. */
const shapes = {
  back: '<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"/>',
  call: '<path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.24 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"/>',
  video: '<path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z"/>',
  flipCamera:
    '<path fill-rule="evenodd" d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4zm3 4.5a4.5 4.5 0 0 1 4.3 3.2H18l-2.5 3-2.5-3h1.6A2.8 2.8 0 0 0 12 10.2a2.8 2.8 0 0 0-2 .8L8.8 9.8A4.5 4.5 0 0 1 12 8.5zm-4.3 4.8L10.2 10.3l2.5 3h-1.6a2.8 2.8 0 0 0 4.1 1.9l1.2 1.2A4.5 4.5 0 0 1 7.7 13.3H6z"/>',
  more: '<circle cx="12" cy="5" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="12" cy="19" r="2"/>',
  emoji: `<circle cx="12" cy="12" r="9" fill="none" stroke-width="2"/><circle cx="9" cy="10" r="1.3"/><circle cx="15" cy="10" r="1.3"/>${line('M8.2 14.2a4.5 4.5 0 0 0 7.6 0')}`,
  keyboard:
    '<path fill-rule="evenodd" d="M3 6h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zm2 3v2h2V9zm4 0v2h2V9zm4 0v2h2V9zm4 0v2h2V9zM7 14v2h10v-2z"/>',
  attach: line(
    'M20.5 11.5l-8.2 8.2a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8',
  ),
  camera:
    '<path fill-rule="evenodd" d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z"/>',
  gif: '<path fill-rule="evenodd" d="M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm4.6 4a2.6 2.6 0 0 0-2.7 3 2.6 2.6 0 0 0 2.7 3 2.6 2.6 0 0 0 2-.9V12H8.5v1.1h.9v.5a1.4 1.4 0 0 1-.8.3 1.4 1.4 0 0 1-1.4-1.9 1.4 1.4 0 0 1 1.4-1.9 1.5 1.5 0 0 1 1 .4l.8-.8A2.7 2.7 0 0 0 8.6 9zm3.4.1v5.8h1.3V9.1zm2.5 0v5.8h1.3v-2.3h2.3v-1.1h-2.3v-1.3h2.6V9.1z"/>',
  send: '<path d="M3 20.5 22 12 3 3.5v6.6l13 1.9-13 1.9z"/>',
  mic: '<path d="M12 14.5a3 3 0 0 0 3-3v-6a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3z"/><path d="M17.3 11.5a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-2.6a7 7 0 0 0 6-6.9z"/>',
  tick: '<path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"/>',
  ticks:
    '<path d="M17.6 6.4 16.2 5l-6.3 6.3 1.4 1.4zm4.2-1.4L11.3 15.5 7.1 11.4l-1.4 1.4 5.6 5.6L23.2 6.4zM.3 12.8 5.9 18.4l1.4-1.4-5.6-5.6z"/>',
  clock: `<circle cx="12" cy="12" r="8.5" fill="none" stroke-width="2"/>${line('M12 7.5V12l3 2')}`,
  failed: '<path fill-rule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1.2 5v7h2.4V7zm0 8.6V18h2.4v-2.4z"/>',
  close: line('M6 6l12 12M18 6 6 18', 2.4),
  forwarded: '<path d="M14 8V4l7 7-7 7v-4.1c-5 0-8.5 1.6-11 5.1 1-5 4-10 11-11z"/>',
  file: '<path d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5z"/>',
  location:
    '<path fill-rule="evenodd" d="M12 2a7 7 0 0 1 7 7c0 5.2-7 13-7 13S5 14.2 5 9a7 7 0 0 1 7-7zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"/>',
  contact:
    '<path fill-rule="evenodd" d="M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm5 4a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zm-4.5 9h9c0-2-2-3.3-4.5-3.3S4.5 15 4.5 17zM15 9v1.5h4V9zm0 3v1.5h4V12z"/>',
  play: '<path d="M8 5v14l11-7z"/>',
  lock: '<path fill-rule="evenodd" d="M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0zm3 4a1.6 1.6 0 0 0-.8 3v2h1.6v-2a1.6 1.6 0 0 0-.8-3z"/>',
  search: `<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke-width="2.2"/>${line('M15.5 15.5 21 21', 2.4)}`,
  backspace:
    '<path fill-rule="evenodd" d="M8 4h13a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H8l-6-8zm3.6 4.2-1.4 1.4 2.4 2.4-2.4 2.4 1.4 1.4 2.4-2.4 2.4 2.4 1.4-1.4-2.4-2.4 2.4-2.4-1.4-1.4-2.4 2.4z"/>',
  delete: '<path d="M9 3h6l1 1.5h4.5v2H3.5v-2H8zM5.5 8h13l-1 12.2A2 2 0 0 1 15.5 22h-7a2 2 0 0 1-2-1.8z"/>',
  deleteOutline: `<path d="M9 3h6l1 1.5h4.5v2H3.5v-2H8z"/>${line('M6.4 8.5h11.2l-.95 11.3a1.5 1.5 0 0 1-1.5 1.4H8.85a1.5 1.5 0 0 1-1.5-1.4z')}${line('M10 11.5v6M14 11.5v6', 1.8)}`,
  block: `<circle cx="12" cy="12" r="8.6" fill="none" stroke-width="2.4"/>${line('M6 18 18 6', 2.4)}`,
  copy: `<rect x="8" y="7.5" width="11.5" height="13.5" rx="2" fill="none" stroke-width="2"/>${line('M5.5 16.5V5a2 2 0 0 1 2-2h8.5')}`,
  unlock:
    '<path fill-rule="evenodd" d="M9 10V7a3 3 0 0 1 5.8-1.1l1.9-.7A5 5 0 0 0 7 7v3H6a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V11a1 1 0 0 0-1-1zm3 4a1.6 1.6 0 0 0-.8 3v2h1.6v-2a1.6 1.6 0 0 0-.8-3z"/>',
  wallpaper:
    '<path fill-rule="evenodd" d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 13.5V19h14v-4l-4-4.5-5 6-2.5-2.7zM8.5 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"/>',
  report:
    '<path fill-rule="evenodd" d="M8.2 2h7.6L21 7.2v7.6L15.8 20H8.2L3 14.8V7.2zm2.6 4.5v7h2.4v-7zm0 8.6v2.4h2.4v-2.4z"/>',
  clearChat: `${line('M4 6.5h10M4 11h10M4 15.5h6')}${line('M15 14l5 5M20 14l-5 5')}`,
  done: line('M4.5 12.5l5 5 10-10.5', 2.6),
  message: line(
    'M4.5 3.5h15a2.5 2.5 0 0 1 2.5 2.5v9a2.5 2.5 0 0 1-2.5 2.5H9l-5 4v-4.1A2.5 2.5 0 0 1 2 15V6a2.5 2.5 0 0 1 2.5-2.5z',
  ),
} as const;

/**
 * Derived from the table, so adding a shape there is enough to make its name usable. Renaming or
 * removing one turns each outdated literal use into a type error.
 */
export type ChatIconName = keyof typeof shapes;

/** One of the chat page's icons, `size` logical pixels square, in `color`. */
export const ChatIcon = memo(function ChatIcon({ name, testID, ...rest }: ShapeIconProps & { name: ChatIconName }) {
  // Without a test id the icon gets one from its name, such as chat-icon-back. The id is taken out
  // of the props before the rest are spread, so an undefined one cannot overwrite this default.
  // The remaining props, size and color among them, pass through unchanged. With memo around it,
  // an icon whose props are shallowly equal is not drawn again when its parent is.
  return <ShapeIcon shape={shapes[name]} testID={testID ?? `chat-icon-${name}`} {...rest} />;
});

/** A round, borderless button of one of the chat page's icons. */
export function IconButton({
  icon,
  onPress,
  testID,
  label,
  color,
  size,
  style,
}: {
  /**
   * Limited to the table's keys, so the lookup in the icon component finds a shape.
   */
  icon: ChatIconName;
  onPress(): void;
  /**
   * Belongs to the button. The icon inside gets no id from here and falls back to its own, so a
   * test can look for either one.
   */
  testID: string;
  /**
   * The icon carries no text, so this is what names the button; callers pass it already
   * translated.
   */
  label: string;
  color: string;
  /**
   * The side of the icon, not of the button. The chat bar, for instance, draws a 22 pixel icon in
   * a button that its style makes 42 wide and 60 high.
   */
  size: number;
  /**
   * The button's width, height and centring come from here, as this component adds no layout of
   * its own.
   */
  style: StyleProp<ViewStyle>;
}) {
  // The hitSlop asks for touches up to 4 pixels beyond each edge, so a 42 by 60 button would
  // answer over 50 by 68. Neighbours closer together than 8 pixels therefore have overlapping
  // touch areas.
  return (
    <IconOnlyButton
      icon={<ChatIcon name={icon} size={size} color={color} />}
      label={label}
      onPress={onPress}
      testID={testID}
      style={style}
      hitSlop={4}
    />
  );
}
