/*
 * Keeps the call icons as strings of SVG markup and draws one by name through ShapeIcon. Small
 * shared pieces (a handset, a microphone, a slash) are joined into the entries of one table, and
 * the table's keys give the type of the allowed names.
 */
import { memo } from 'react';
import { ShapeIcon, type ShapeIconProps } from '../../widgets/Icon';

/**
 * Makes a stroked path. The fill must be switched off, or an open stroke such as a tick or an
 * arrow would be filled as an area.
 */
const line = (d: string, width = 2) =>
  `<path d="${d}" fill="none" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Path data alone, not an element, so that `call` can use it as it is and `callEnd` can turn it by
 * 135 degrees around 12, 12, the middle of the grid.
 */
const handset =
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.24 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z';
const mic =
  '<path d="M12 14.5a3 3 0 0 0 3-3v-6a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3z"/><path d="M17.3 11.5a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-2.6a7 7 0 0 0 6-6.9z"/>';
const camera = '<path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z"/>';
const person = '<circle cx="12" cy="8" r="4.2"/><path d="M3.5 21c0-4.6 3.9-7.4 8.5-7.4s8.5 2.8 8.5 7.4z"/>';
const speaker = '<path d="M3 9v6h4l5 5V4L7 9z"/>';
/**
 * Runs from 3.5, 3.5 to 20.5, 20.5. The "off" icons append it after the base shape, because SVG
 * paints later elements on top.
 */
const slash = line('M3.5 3.5l17 17', 2.2);

/** The call pages' and the calls tab's icons, each on the 24 by 24 grid. */
const shapes = {
  call: `<path d="${handset}"/>`,
  callEnd: `<path transform="rotate(135 12 12)" d="${handset}"/>`,
  mic,
  micOff: `${mic}${slash}`,
  videocam: camera,
  videocamOff: `${camera}${slash}`,
  volumeUp: `${speaker}${line('M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12')}`,
  volumeOff: `${speaker}${line('M15.5 9.5l5 5M20.5 9.5l-5 5')}`,
  switchCamera:
    '<path fill-rule="evenodd" d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4zm3 4.5a4.5 4.5 0 0 1 4.3 3.2H18l-2.5 3-2.5-3h1.6A2.8 2.8 0 0 0 12 10.2a2.8 2.8 0 0 0-2 .8L8.8 9.8A4.5 4.5 0 0 1 12 8.5zm-4.3 4.8L10.2 10.3l2.5 3h-1.6a2.8 2.8 0 0 0 4.1 1.9l1.2 1.2A4.5 4.5 0 0 1 7.7 13.3H6z"/>',
  openInFull: line('M14 4h6v6M20 4l-7 7M10 20H4v-6M4 20l7-7'),
  close: line('M6 6l12 12M18 6 6 18', 2.4),
  person,
  personOff: `${person}${slash}`,
  people:
    '<circle cx="12" cy="7.5" r="3.6"/><path d="M5.2 20c0-4 3-6.4 6.8-6.4s6.8 2.4 6.8 6.4z"/>' +
    '<circle cx="4.6" cy="9.6" r="2.4"/><path d="M0.4 18.4c0-2.9 1.8-4.6 4.4-4.6 0.8 0 1.5 0.1 2.1 0.4-1.4 1.2-2.3 2.6-2.6 4.2z"/>' +
    '<circle cx="19.4" cy="9.6" r="2.4"/><path d="M23.6 18.4c0-2.9-1.8-4.6-4.4-4.6-0.8 0-1.5 0.1-2.1 0.4 1.4 1.2 2.3 2.6 2.6 4.2z"/>',
  lock: '<path fill-rule="evenodd" d="M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0z"/>',
  callMade: line('M6 18 18 6M9 6h9v9', 2.4),
  callReceived: line('M18 6 6 18M15 18H6V9', 2.4),
  callMissed: line('M4 8l8 8 8-8M4 8h5M4 8v5', 2.4),
  delete: '<path d="M9 3h6l1 1.5h4.5v2H3.5v-2H8zM5.5 8h13l-1 12.2A2 2 0 0 1 15.5 22h-7a2 2 0 0 1-2-1.8z"/>',
} as const;

/**
 * Derived from the table, so a new entry there is at once a valid name and a misspelt name fails
 * to compile.
 */
export type CallIconName = keyof typeof shapes;

/** One of the call icons, `size` logical pixels square, in `color`. */
export const CallIcon = memo(function CallIcon({ name, testID, ...rest }: ShapeIconProps & { name: CallIconName }) {
  // Without a testID of its own an icon gets one from its name, such as call-icon-lock. The memo
  // skips drawing again while the props are equal.
  return <ShapeIcon shape={shapes[name]} testID={testID ?? `call-icon-${name}`} {...rest} />;
});
