/**
 * The small pictures of the settings and profile pages, drawn on a 24 by 24 grid: each is an SVG
 * body in the app's indigo (or red, for the warnings), saved as a PNG of `size` pixels square.
 */
const indigo = '#3F51B5';
/**
 * Only the delete and alert pictures use it. The value ends up as both fill and stroke of the SVG
 * root, so changing it here recolours their shapes and also any line added to them without a
 * colour of its own.
 */
const red = '#E53935';

/**
 * One entry of the table below. The body alone is not a document: pictureSvg wraps it in an svg
 * element that supplies the grid and the inherited colour, while `file` and `size` are left to
 * whoever saves the PNG.
 */
export interface SettingsPicture {
  /** The file under assets/images/. */
  readonly file: string;
  /**
   * Pixels along each side. The drawing keeps to the 24 unit grid whatever the size, so 72 gives 3
   * pixels per unit, 192 gives 8 and 60 gives 2.5; a stroke 2 units wide is 6 pixels wide at 72.
   * Nothing in a body has to change when the size does.
   */
  readonly size: number;
  /**
   * Any SVG colour will do, not just the two constants above: the plus sign passes a grey. It is
   * put between double quotes without escaping, so it must contain no quote or angle bracket.
   */
  readonly color: string;
  /**
   * SVG elements without the surrounding svg tag. Plain shapes take the picture's colour as their
   * fill and get no outline; those made by `line` are outlines without a fill. A hole cut by the
   * evenodd rule lets the background show through, whereas a mark in #FFFFFF is real paint and
   * stays white on any background.
   */
  readonly body: string;
}

/** A stroked path; `color` in place of the picture's own. */
const line = (d: string, width = 2, color?: string) =>
  `<path d="${d}" fill="none"${color ? ` stroke="${color}"` : ''} stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

export const settingsPictures: readonly SettingsPicture[] = [
  // The profile editor's rows.
  {
    file: 'user-avatar.png',
    size: 72,
    color: indigo,
    body: '<circle cx="12" cy="7.5" r="4.5"/><path d="M3 21.5c0-5 4-8 9-8s9 3 9 8z"/>',
  },
  {
    file: 'information.png',
    size: 72,
    color: indigo,
    body: '<path d="M12 1.5a10.5 10.5 0 1 0 0 21 10.5 10.5 0 0 0 0-21zM10.7 10h2.6v8h-2.6zm0-4.5h2.6V8h-2.6z" fill-rule="evenodd"/>',
  },
  {
    file: 'phone-icon.png',
    size: 72,
    color: indigo,
    body: '<path d="M5.6 2.5l3 3.9c.5.7.4 1.6-.2 2.2L7 9.9c1.3 3 3.6 5.4 6.6 6.8l1.3-1.3c.6-.6 1.5-.7 2.2-.2l3.9 2.9c.7.5.9 1.5.4 2.2l-1.1 1.5c-.7 1-1.9 1.5-3.1 1.2C10.5 21 3.4 13.9 1.6 7.3 1.3 6.1 1.8 4.9 2.8 4.2l1.5-1.1c.4-.3.9-.5 1.3-.6z"/>',
  },
  {
    file: 'user-dob.png',
    size: 72,
    color: indigo,
    body:
      '<path d="M5 4h14a2.5 2.5 0 0 1 2.5 2.5v13A2.5 2.5 0 0 1 19 22H5a2.5 2.5 0 0 1-2.5-2.5v-13A2.5 2.5 0 0 1 5 4zm-.5 6v9.5h15V10z" fill-rule="evenodd"/>' +
      '<path d="M7 1.5h2V6H7zm8 0h2V6h-2z"/><path d="M7 12.5h3v3H7zm5 0h3v3h-3z"/>',
  },
  {
    file: 'user-shield.png',
    size: 72,
    color: indigo,
    body: '<path d="M12 1.5l9 3.5v6.5c0 5.5-3.8 10-9 11.5-5.2-1.5-9-6-9-11.5V5zm0 5.5a2.8 2.8 0 1 0 0 5.6 2.8 2.8 0 0 0 0-5.6zm-5 10.2c1.2-1.8 3-2.7 5-2.7s3.8.9 5 2.7c-1.3 1.6-3 2.7-5 3.3-2-.6-3.7-1.7-5-3.3z" fill-rule="evenodd"/>',
  },
  // The account menu's rows.
  {
    file: 'lock-icon.png',
    size: 72,
    color: indigo,
    body:
      '<path d="M5 10h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 22H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 10zm7 3.5a2 2 0 0 0-1 3.7V19h2v-1.8a2 2 0 0 0-1-3.7z" fill-rule="evenodd"/>' +
      line('M7.5 10V7a4.5 4.5 0 0 1 9 0v3', 2.4),
  },
  {
    file: 'shield-icon.png',
    size: 72,
    color: indigo,
    body: `<path d="M12 1.5l9 3.5v6.5c0 5.5-3.8 10-9 11.5-5.2-1.5-9-6-9-11.5V5z"/>${line('M8 12l3 3 5-6', 2.2, '#FFFFFF')}`,
  },
  {
    file: 'vertical-dot-icon.png',
    size: 72,
    color: indigo,
    body: '<circle cx="12" cy="4.5" r="2.5"/><circle cx="12" cy="12" r="2.5"/><circle cx="12" cy="19.5" r="2.5"/>',
  },
  {
    file: 'mobile-icon.png',
    size: 72,
    color: indigo,
    body: '<path d="M7.5 1h9A2.5 2.5 0 0 1 19 3.5v17a2.5 2.5 0 0 1-2.5 2.5h-9A2.5 2.5 0 0 1 5 20.5v-17A2.5 2.5 0 0 1 7.5 1zM7.5 4v14h9V4zm4.5 15.2a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z" fill-rule="evenodd"/>',
  },
  {
    file: 'document-icon.png',
    size: 72,
    color: indigo,
    body: '<path d="M6 1.5h8.5l5.5 5.5v13.5A2 2 0 0 1 18 22.5H6a2 2 0 0 1-2-2v-17a2 2 0 0 1 2-2zm7.5 1.8V8h4.7zM7.5 11.5v1.8h9v-1.8zm0 3.8v1.8h9v-1.8zm0 3.7v1.8h6V19z" fill-rule="evenodd"/>',
  },
  {
    file: 'delete.png',
    size: 72,
    color: red,
    body: '<path d="M5.5 7h13l-1.1 14a1.8 1.8 0 0 1-1.8 1.5H8.4a1.8 1.8 0 0 1-1.8-1.5zm4 2.5v10h1.8v-10zm3.2 0v10h1.8v-10z" fill-rule="evenodd"/><path d="M9 1.5h6l1 2h4.5v2h-17v-2H8z"/>',
  },
  {
    file: 'alert.png',
    size: 60,
    color: red,
    body: '<path d="M12 1.5L23 21.5H1zm-1.2 7v6.8h2.4V8.5zm0 8.6v2.4h2.4v-2.4z" fill-rule="evenodd"/>',
  },
  // The big pictures of the security, two-step verification and report pages.
  {
    file: 'shield-lock-fill.png',
    size: 192,
    color: indigo,
    body: '<path d="M12 1.5l9 3.5v6.5c0 5.5-3.8 10-9 11.5-5.2-1.5-9-6-9-11.5V5zm0 5a2.6 2.6 0 0 0-2.6 2.6V11H8.5v6.5h7V11h-.9V9.1A2.6 2.6 0 0 0 12 6.5zm0 1.5a1.1 1.1 0 0 1 1.1 1.1V11h-2.2V9.1A1.1 1.1 0 0 1 12 8z" fill-rule="evenodd"/>',
  },
  {
    file: 'two-verification.png',
    size: 192,
    color: indigo,
    body:
      '<path d="M3.5 5h17A2.5 2.5 0 0 1 23 7.5v9a2.5 2.5 0 0 1-2.5 2.5h-17A2.5 2.5 0 0 1 1 16.5v-9A2.5 2.5 0 0 1 3.5 5z"/>' +
      '<g fill="#FFFFFF"><circle cx="6" cy="12" r="1.6"/><circle cx="10" cy="12" r="1.6"/><circle cx="14" cy="12" r="1.6"/><circle cx="18" cy="12" r="1.6"/></g>',
  },
  // The chats settings and the chat history.
  {
    file: 'theme-icon.png',
    size: 72,
    color: indigo,
    body: '<path d="M12 1.5a10.5 10.5 0 1 0 0 21 10.5 10.5 0 0 0 0-21zm0 2v17a8.5 8.5 0 0 0 0-17z" fill-rule="evenodd"/>',
  },
  {
    file: 'chat-backup-icon.png',
    size: 72,
    color: indigo,
    body: `<path d="M6.5 19.5a5 5 0 0 1-.9-9.9 7 7 0 0 1 13.5 1.2 4.4 4.4 0 0 1-.6 8.7z"/>${line('M12 17v-6m-2.8 2.6L12 10.8l2.8 2.8', 2, '#FFFFFF')}`,
  },
  {
    file: 'chat-history-icon.png',
    size: 72,
    color: indigo,
    body: `${line('M3.5 12a8.5 8.5 0 1 0 2.5-6', 2.2)}<path d="M2 3v6h6z"/>${line('M12 7.5V12l3 2.2', 2.2)}`,
  },
  {
    file: 'upload.png',
    size: 72,
    color: indigo,
    body: `${line('M12 16V3.5M6.5 9L12 3.5 17.5 9', 2.4)}${line('M3.5 15v4.5a1 1 0 0 0 1 1h15a1 1 0 0 0 1-1V15', 2.4)}`,
  },
  {
    file: 'download.png',
    size: 72,
    color: indigo,
    body: `${line('M12 3.5V16M6.5 10.5L12 16l5.5-5.5', 2.4)}${line('M3.5 15v4.5a1 1 0 0 0 1 1h15a1 1 0 0 0 1-1V15', 2.4)}`,
  },
  {
    file: 'clear.png',
    size: 72,
    color: indigo,
    body: `${line('M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19z', 2.2)}${line('M8.5 8.5l7 7m0-7l-7 7', 2.4)}`,
  },
  {
    file: 'hidden-chats-icon.png',
    size: 72,
    color: indigo,
    body: `<path d="M12 5.5c5 0 8.6 3.6 10 6.5-1.4 2.9-5 6.5-10 6.5S3.4 14.9 2 12c1.4-2.9 5-6.5 10-6.5zm0 3a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z" fill-rule="evenodd"/>${line('M4 3.5l16 17', 2.4, '#FFFFFF')}${line('M3.2 2.5l17 18.5', 2)}`,
  },
  // The help page.
  {
    file: 'help.png',
    size: 72,
    color: indigo,
    body: '<path d="M12 1.5a10.5 10.5 0 1 0 0 21 10.5 10.5 0 0 0 0-21zm-1.3 15.2v2.5h2.6v-2.5zM12 5.3c-2.3 0-4 1.5-4.2 3.8h2.5c.1-.9.8-1.5 1.7-1.5 1 0 1.7.6 1.7 1.5 0 .7-.4 1.1-1.2 1.7-1.1.8-1.8 1.5-1.8 3.2v.5h2.5v-.3c0-.9.4-1.3 1.2-1.9 1-.8 1.9-1.7 1.9-3.3 0-2.2-1.8-3.7-4.3-3.7z" fill-rule="evenodd"/>',
  },
  {
    file: 'email-line.png',
    size: 72,
    color: indigo,
    body: `${line('M3.5 5h17a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z', 2)}${line('M3 6.5l9 7 9-7', 2)}`,
  },
  {
    file: 'info.png',
    size: 72,
    color: indigo,
    body: `${line('M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19z', 2.2)}<path d="M10.8 10.5h2.4v6.5h-2.4zm0-3.8h2.4v2.4h-2.4z"/>`,
  },
  {
    file: 'plus-sign.png',
    size: 96,
    color: '#9E9E9E',
    body: line('M12 5v14M5 12h14', 2.4),
  },
];

/** The SVG document of a picture, in its colour. */
export function pictureSvg(picture: SettingsPicture): string {
  // `file` and `size` play no part here, so the SVG has a view box but no width or height, and the
  // pixel size must be applied when it is rendered.
  const { color, body } = picture;
  // Fill and stroke sit on the root so that the elements of the body inherit one colour. Stroke
  // width 0 keeps filled shapes from gaining an outline, which at SVG's default width of 1 would
  // thicken them and narrow their holes. An element from `line` sets its own width: the plus sign
  // is stroked 2.4 units wide in the inherited grey.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${color}" stroke="${color}" stroke-width="0">${body}</svg>`;
}
