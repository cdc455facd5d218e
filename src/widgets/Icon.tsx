/*
 * Turns drawings kept as SVG text into React Native images, with no picture files involved. A name
 * picks its drawing from the shapes table, svgAddress wraps the drawing in a complete SVG document
 * of the wanted colour and packs it into a data address, and ShapeIcon hands that address to an
 * Image. Icon is the way in for the drawings of the table, while ShapeIcon also takes a drawing
 * straight from its caller. No state is kept: the address is built anew on each render from the
 * shape and the colour alone.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The shapes of the app's own icons, each drawn on a 24 by 24 grid. */
const shapes = {
  arrowDown: '<path d="M11 4h2v12.2l4.6-4.6 1.4 1.4-7 7-7-7 1.4-1.4 4.6 4.6z"/>',
  delete:
    '<path d="M6 7h12l-1 13.5a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 7 20.5z"/><path d="M9 3h6l1 1.5h4V6H4V4.5h4z"/>',
  personEdit:
    '<circle cx="9.5" cy="7.5" r="4"/><path d="M1.5 20c0-4.4 3.6-7 8-7 1.3 0 2.6 0.2 3.7 0.7L9.8 17.1 9.3 20z"/>' +
    '<path d="M19.2 10.8l2.5 2.5-6.6 6.6-3.1 0.6 0.6-3.1z"/>',
  removeCircle: '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM6.5 11h11v2h-11z" fill-rule="evenodd"/>',
  person: '<circle cx="12" cy="8" r="4.2"/><path d="M3.5 21c0-4.6 3.9-7.4 8.5-7.4s8.5 2.8 8.5 7.4z"/>',
  group:
    '<circle cx="12" cy="7.5" r="3.6"/><path d="M5.2 20c0-4 3-6.4 6.8-6.4s6.8 2.4 6.8 6.4z"/>' +
    '<circle cx="4.6" cy="9.6" r="2.4"/><path d="M0.4 18.4c0-2.9 1.8-4.6 4.4-4.6 0.8 0 1.5 0.1 2.1 0.4-1.4 1.2-2.3 2.6-2.6 4.2z"/>' +
    '<circle cx="19.4" cy="9.6" r="2.4"/><path d="M23.6 18.4c0-2.9-1.8-4.6-4.4-4.6-0.8 0-1.5 0.1-2.1 0.4 1.4 1.2 2.3 2.6 2.6 4.2z"/>',
  campaign:
    '<path d="M2.5 9.2h3.8l7.2-4.7v15l-7.2-4.7H2.5z"/><path d="M7 15.4l1.4 5.1h2.4l-1.3-4.6z"/>' +
    '<path d="M16.3 8.6a4.6 4.6 0 0 1 0 6.8" fill="none" stroke-width="1.8"/>' +
    '<path d="M18.6 6.1a8 8 0 0 1 0 11.8" fill="none" stroke-width="1.8"/>',
  chat: '<path d="M4.5 3.5h15a2.5 2.5 0 0 1 2.5 2.5v9a2.5 2.5 0 0 1-2.5 2.5H9l-5 4v-4.1A2.5 2.5 0 0 1 2 15V6a2.5 2.5 0 0 1 2.5-2.5z"/>',
  file: '<path d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z"/><path d="M14 2v6h6" fill="#fff" fill-opacity="0.45"/>',
  videoCollection:
    '<path d="M2 6h2v14h14v2H4a2 2 0 0 1-2-2z"/><path d="M8 2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm3 4v8l6-4z" fill-rule="evenodd"/>',
  image:
    '<path d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm1 15h12l-3.8-5-3 3.8-2.1-2.6z" fill-rule="evenodd"/><circle cx="8.5" cy="8.5" r="1.8" fill="#fff" fill-opacity="0.5"/>',
  locationPin:
    '<path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2z" fill-rule="evenodd"/>',
  camera:
    '<path d="M9 3h6l1.8 2.5H20a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7.5a2 2 0 0 1 2-2h3.2zm3 15a5 5 0 1 0 0-10 5 5 0 0 0 0 10z" fill-rule="evenodd"/><circle cx="12" cy="13" r="3"/>',
  photoLibrary:
    '<path d="M2 6h2v14h14v2H4a2 2 0 0 1-2-2z"/><path d="M8 2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm1 13h10l-3.2-4.2-2.5 3.1-1.8-2.2z" fill-rule="evenodd"/>',
  plus: '<path d="M10.6 4h2.8v6.6H20v2.8h-6.6V20h-2.8v-6.6H4v-2.8h6.6z"/>',
  download: '<path d="M10.6 3h2.8v9.2l3.2-3.2 2 2-6.6 6.6L5.4 11l2-2 3.2 3.2zM4 18h16v3H4z"/>',
  play: '<path d="M7 4.5v15l12-7.5z"/>',
  pause: '<path d="M6 4h4v16H6zm8 0h4v16h-4z"/>',
  stop: '<path d="M6 6h12v12H6z"/>',
  mic: '<path d="M12 14.5a3.5 3.5 0 0 0 3.5-3.5V5a3.5 3.5 0 1 0-7 0v6a3.5 3.5 0 0 0 3.5 3.5z"/><path d="M18.4 11h-2a4.4 4.4 0 0 1-8.8 0h-2a6.4 6.4 0 0 0 5.4 6.3V21h2v-3.7a6.4 6.4 0 0 0 5.4-6.3z"/>',
  playCircle:
    '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM10 7.8v8.4l6.3-4.2z" fill-rule="evenodd"/>',
  stopCircle:
    '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM8.8 8.8h6.4v6.4H8.8z" fill-rule="evenodd"/>',
  pauseCircle: '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM9 8h2.2v8H9zm3.8 0H15v8h-2.2z" fill-rule="evenodd"/>',
  playCircleFilled: '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM10 7.8v8.4l6.3-4.2z" fill-rule="evenodd"/>',
  myLocation:
    '<path d="M11 1h2v3.1A8 8 0 0 1 19.9 11H23v2h-3.1a8 8 0 0 1-6.9 6.9V23h-2v-3.1A8 8 0 0 1 4.1 13H1v-2h3.1A8 8 0 0 1 11 4.1zm1 5a6 6 0 1 0 0 12 6 6 0 0 0 0-12z" fill-rule="evenodd"/><circle cx="12" cy="12" r="3.2"/>',
  errorOutline:
    '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3h2v6.5h-2zm0 8.2h2v2.2h-2z" fill-rule="evenodd"/>',
  forward: '<path d="M14 5l7 7-7 7v-4.1c-5 0-8.5 1.6-11 5.1 1-5 4-10 11-11z"/>',
  send: '<path d="M2.5 21 23 12 2.5 3 2.5 10l14.6 2-14.6 2z"/>',
  arrowBack:
    '<path d="M20 12H5.5M11.5 5.5L5 12l6.5 6.5" fill="none" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  chevronLeft:
    '<path d="M15 5l-7 7 7 7" fill="none" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  search:
    '<circle cx="10.5" cy="10.5" r="6" fill="none" stroke-width="2.2"/>' +
    '<path d="M15 15l5.5 5.5" fill="none" stroke-width="2.4" stroke-linecap="round"/>',
  close: '<path d="M6 6l12 12M18 6L6 18" fill="none" stroke-width="2.4" stroke-linecap="round"/>',
  check:
    '<path d="M4.5 12.5l5 5 10-10.5" fill="none" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  share:
    '<circle cx="18" cy="5.5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="18.5" r="3"/>' +
    '<path d="M8.6 10.6l6.8-3.7M8.6 13.4l6.8 3.7" fill="none" stroke-width="1.8"/>',
  addCall:
    '<path d="M6.6 3.5l2.6.3 1.2 4-1.9 1.6a12 12 0 0 0 5.8 5.8l1.6-1.9 4 1.2.3 2.6c0 1-.8 1.9-1.9 1.9A15.8 15.8 0 0 1 4.7 5.4c0-1.1.9-1.9 1.9-1.9z"/>' +
    '<path d="M17.5 2.5v7M14 6h7" fill="none" stroke-width="2" stroke-linecap="round"/>',
  personAdd:
    '<circle cx="9" cy="8" r="3.8"/><path d="M1.5 20c0-4.2 3.4-6.8 7.5-6.8s7.5 2.6 7.5 6.8z"/>' +
    '<path d="M19.5 7v6M16.5 10h6" fill="none" stroke-width="2" stroke-linecap="round"/>',
  arrowDropDown: '<path d="M6.5 9.5h11L12 15.5z"/>',
  refresh:
    '<path d="M19 12a7 7 0 1 1-2.1-5" fill="none" stroke-width="2.2" stroke-linecap="round"/><path d="M19.6 3.6v5.6H14z"/>',
  backspace:
    '<path d="M8.2 5h11.3A2.5 2.5 0 0 1 22 7.5v9a2.5 2.5 0 0 1-2.5 2.5H8.2L2 12z"/><path d="M11.5 9l6 6M17.5 9l-6 6" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>',
  moreVert: '<circle cx="12" cy="5" r="2.2"/><circle cx="12" cy="12" r="2.2"/><circle cx="12" cy="19" r="2.2"/>',
  list:
    '<circle cx="4" cy="6" r="1.8"/><circle cx="4" cy="12" r="1.8"/><circle cx="4" cy="18" r="1.8"/>' +
    '<path d="M8 6h13M8 12h13M8 18h13" fill="none" stroke-width="2.4" stroke-linecap="round"/>',
  phone:
    '<path d="M6.6 2.8l3 .4 1.4 4.2-2.2 1.8a12.5 12.5 0 0 0 6 6l1.8-2.2 4.2 1.4.4 3c.1 1-.7 1.9-1.7 2A17.5 17.5 0 0 1 2.8 4.5c.1-1 1-1.8 2-1.7z"/>',
  language:
    '<circle cx="12" cy="12" r="9" fill="none" stroke-width="1.8"/><ellipse cx="12" cy="12" rx="4" ry="9" fill="none" stroke-width="1.8"/>' +
    '<path d="M3 12h18M4.5 7h15M4.5 17h15" fill="none" stroke-width="1.6"/>',
  lock: '<path d="M7.5 10V7.5a4.5 4.5 0 0 1 9 0V10" fill="none" stroke-width="2.2"/><rect x="4.5" y="10" width="15" height="11" rx="2.2"/>',
  error:
    '<circle cx="12" cy="12" r="9.5" fill="none" stroke-width="2"/><path d="M12 6.8v6.4" fill="none" stroke-width="2.4" stroke-linecap="round"/>' +
    '<circle cx="12" cy="16.8" r="1.4"/>',
  wrench:
    '<path d="M15 2.5a6 6 0 0 0-5.5 8.3L2.9 17.4a2.3 2.3 0 0 0 3.2 3.2l6.6-6.6A6 6 0 0 0 21 8.5l-3.3 3.3-3.1-.9-.9-3.1L17 4.5a6 6 0 0 0-2-2z"/>',
  chatOutline:
    '<path d="M4.5 3.8h15a1.8 1.8 0 0 1 1.8 1.8v9.2a1.8 1.8 0 0 1-1.8 1.8H9.2l-4.6 3.6v-3.6h-.1a1.8 1.8 0 0 1-1.8-1.8V5.6a1.8 1.8 0 0 1 1.8-1.8z" fill="none" stroke-width="1.9" stroke-linejoin="round"/>',
  bell: '<path d="M12 22.5a2.6 2.6 0 0 0 2.6-2.5H9.4a2.6 2.6 0 0 0 2.6 2.5zm6.8-6.3V11a6.8 6.8 0 0 0-5.3-6.6v-.8a1.5 1.5 0 0 0-3 0v.8A6.8 6.8 0 0 0 5.2 11v5.2L3 18.4v.8h18v-.8z"/>',
  helpOutline:
    '<circle cx="12" cy="12" r="9.3" fill="none" stroke-width="1.9"/>' +
    '<path d="M9.3 9.4a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.4-2.7 4.2" fill="none" stroke-width="2" stroke-linecap="round"/>' +
    '<circle cx="12" cy="17.6" r="1.3"/>',
  logout:
    '<path d="M10.5 3.5H5.2a1.7 1.7 0 0 0-1.7 1.7v13.6a1.7 1.7 0 0 0 1.7 1.7h5.3" fill="none" stroke-width="2" stroke-linecap="round"/>' +
    '<path d="M15.5 7.5l4.5 4.5-4.5 4.5M20 12H9" fill="none" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  history:
    '<path d="M4 12a8 8 0 1 0 2.4-5.7" fill="none" stroke-width="2" stroke-linecap="round"/><path d="M2.5 3.5v5.5H8z"/>' +
    '<path d="M12 7.5V12l3.2 2" fill="none" stroke-width="2" stroke-linecap="round"/>',
  sadFace:
    '<circle cx="12" cy="12" r="9.3" fill="none" stroke-width="1.9"/><circle cx="8.6" cy="9.6" r="1.4"/><circle cx="15.4" cy="9.6" r="1.4"/>' +
    '<path d="M7.8 16.8a5 5 0 0 1 8.4 0" fill="none" stroke-width="1.9" stroke-linecap="round"/>',
  addPhoto:
    '<path d="M9 4.5h5.5l1.6 2.2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8.7a2 2 0 0 1 2-2h2.4zm3 12.8a4.3 4.3 0 1 0 0-8.6 4.3 4.3 0 0 0 0 8.6z" fill-rule="evenodd"/>' +
    '<path d="M11 11h2v1.9h1.9v2H13v1.9h-2v-1.9H9.1v-2H11z"/>',
  textFields: '<path d="M3 4h12v3H10.5v13h-3V7H3z"/><path d="M13 11h8v2.6h-2.7V20h-2.6v-6.4H13z"/>',
  visibility:
    '<path d="M12 5C6.5 5 2.6 9 1.5 12c1.1 3 5 7 10.5 7s9.4-4 10.5-7C21.4 9 17.5 5 12 5zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" fill-rule="evenodd"/><circle cx="12" cy="12" r="2.4"/>',
  edit: '<path d="M3 17.3V21h3.7L17.8 9.9l-3.7-3.7z"/><path d="M20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z"/>',
  palette:
    '<path d="M12 2.5a9.5 9.5 0 0 0 0 19c1.1 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.4-.7-.4-1.1 0-.9.8-1.7 1.7-1.7h2a5.9 5.9 0 0 0 5.9-5.9c0-4.4-4.7-7.4-10.5-7.4zM6.5 12.5a1.6 1.6 0 1 1 0-3.2 1.6 1.6 0 0 1 0 3.2zm3-4a1.6 1.6 0 1 1 0-3.2 1.6 1.6 0 0 1 0 3.2zm5 0a1.6 1.6 0 1 1 0-3.2 1.6 1.6 0 0 1 0 3.2zm3 4a1.6 1.6 0 1 1 0-3.2 1.6 1.6 0 0 1 0 3.2z" fill-rule="evenodd"/>',
  videocam: '<rect x="2" y="6" width="13.5" height="12" rx="2"/><path d="M16.5 10.2 22 6.8v10.4l-5.5-3.4z"/>',
} as const;

/**
 * Taken from the keys of the table, so a new shape becomes a valid name as soon as it is added,
 * and renaming or removing one turns its remaining typed uses into compile errors. Icon relies on
 * this to look a shape up without checking for a missing entry.
 */
export type IconName = keyof typeof shapes;

/** A picture address of an icon shape drawn on the 24 by 24 grid in one colour. */
export function svgAddress(shape: string, color: string): string {
  // Fill and stroke both sit on the root, so each part of a shape inherits the colour unless it
  // names its own. The stroke width of 0 keeps filled parts from gaining an outline; a part drawn
  // as a line, such as close, turns its fill off and sets its own width of 2.4, yet still takes
  // its stroke colour from here. The white details in file, image and backspace name their colour
  // themselves and stay white whatever colour is asked for. Shape and colour are inserted as they
  // stand, so the shape must be well-formed SVG content.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${color}" stroke="${color}" stroke-width="0">${shape}</svg>`;
  // The encoding is needed because a bare # in an address starts the fragment and would cut the
  // picture off at the first hex colour. With #FFFFFF as the colour, the address carries %23FFFFFF
  // instead, and the quotes, spaces and angle brackets of the SVG text are escaped in the same
  // way.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Shared by both components, which differ only in how the drawing is given: ShapeIcon adds a
 * shape, Icon adds a name. Icon passes these on, so a property added here reaches ShapeIcon
 * through the spread without a change to Icon, but has an effect only once ShapeIcon reads it.
 */
export interface ShapeIconProps {
  /**
   * Falls back to 24 in ShapeIcon, where one grid unit equals one logical pixel. At 48 each unit
   * covers 2 pixels, and line widths grow with it: a stroke of 2.4 is then 4.8 pixels thick.
   */
  size?: number;
  /**
   * Required, since there is no default and the colour is written into the SVG itself. To recolour
   * an icon, pass another value here; the style does not reach the fill or stroke inside the
   * picture.
   */
  color: string;
  /**
   * Applied after the square box, so a width or height given here wins over the size for layout,
   * while the source keeps the size it was given. Margins and positioning can be added without
   * touching the box.
   */
  style?: StyleProp<ImageStyle>;
  /**
   * Icon fills in a name-based value when this is left out; ShapeIcon used directly has no
   * fallback and then renders without a test id.
   */
  testID?: string;
  /** What the icon says where it stands alone; an icon without one is decoration. */
  label?: string;
}

/** An icon drawn from a shape on the 24 by 24 grid, `size` logical pixels square, in `color`. */
export function ShapeIcon({ shape, size = 24, color, style, testID, label }: ShapeIconProps & { shape: string }) {
  // The size is given twice on purpose: the source describes the picture and the style fixes the
  // layout box, so the icon takes up its place before the picture has loaded. The role depends on
  // the label, so an icon without one is not announced as an image of its own; a button that holds
  // it should carry the label instead. Ignoring inverted colours keeps the chosen colour when iOS
  // inverts the screen.
  return (
    <Image
      testID={testID}
      role={label ? 'img' : undefined}
      aria-label={label}
      accessibilityIgnoresInvertColors
      source={{ uri: svgAddress(shape, color), width: size, height: size }}
      style={[{ width: size, height: size }, style]}
    />
  );
}

/** One of the app's icons, `size` logical pixels square, in `color`. */
export function Icon({ name, testID, ...rest }: ShapeIconProps & { name: IconName }) {
  // The test id is taken out of the rest before the spread. Left in there, an explicit undefined
  // from a caller would overwrite the fallback, because later properties win. For example, the
  // name send without a test id gives icon-send. A size passed on as undefined does no harm, since
  // ShapeIcon then applies its default of 24.
  return <ShapeIcon shape={shapes[name]} testID={testID ?? `icon-${name}`} {...rest} />;
}
