/*
 * Turns the text of a vCard file into contacts and counts the cards it has to leave out.
 * parseVCards unfolds the lines, parses each into a name, parameters and a raw value, and collects
 * these between BEGIN and END. At END, buildContact decodes just the FN, N and TEL values and
 * makes one contact, or null when there is nothing to show. A malformed line is passed over
 * without costing the card around it.
 */
import type { ContactPhone, DeviceContact } from './types';

export interface ParsedVCards {
  readonly contacts: DeviceContact[];
  /** Entries left out: unterminated cards, and cards with neither a name nor a number. */
  readonly skipped: number;
}

/**
 * The name is upper-case and without its group, as are the parameter keys in case; parameter
 * values keep their case. The value is still encoded and escaped, and textOf and unescapeText deal
 * with that later.
 */
interface Property {
  readonly name: string;
  readonly params: Map<string, string[]>;
  readonly value: string;
}

/** Joins folded lines (a line that starts with a blank continues the one before). */
function unfold(text: string): string[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  for (const line of lines) {
    // Just one blank is removed, so "170" followed by " 1234567" becomes "1701234567". A blank at
    // the very start of the text has no line to continue and stays.
    if ((line.startsWith(' ') || line.startsWith('\t')) && out.length > 0) out[out.length - 1] += line.slice(1);
    else out.push(line);
  }
  return out;
}

/** Splits at `separator` outside double quotes. */
function splitOutsideQuotes(text: string, separator: string, limit = Number.POSITIVE_INFINITY): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    // Once the limit is near, the rest stays whole: with limit 2, "TEL:tel:+1" gives "TEL" and
    // "tel:+1". Quotes are kept in the parts.
    if (char === separator && !quoted && parts.length < limit - 1) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  parts.push(current);
  return parts;
}

/**
 * Gives null for a line with no colon outside quotes, or with nothing before it that could be a
 * name.
 */
function parseProperty(line: string): Property | null {
  const [head, ...rest] = splitOutsideQuotes(line, ':', 2);
  if (rest.length === 0) return null;
  const [rawName, ...rawParams] = splitOutsideQuotes(head, ';');
  // Drops a group in front of the name, so "item1.FN" becomes "FN".
  const name = rawName.replace(/^.*\./, '').trim().toUpperCase();
  if (!name) return null;
  const params = new Map<string, string[]>();
  for (const raw of rawParams) {
    const eq = raw.indexOf('=');
    // vCard 2.1 writes bare types: "TEL;CELL;HOME:...", "FN;QUOTED-PRINTABLE:...".
    const key = eq < 0 ? (/^(QUOTED-PRINTABLE|BASE64|8BIT|7BIT)$/i.test(raw) ? 'ENCODING' : 'TYPE') : raw.slice(0, eq);
    // Splitting comes before the quotes are removed, so "voice,work" in quotes still ends as two
    // clean values.
    const values = (eq < 0 ? raw : raw.slice(eq + 1)).split(',').map((each) => each.replace(/^"|"$/g, '').trim());
    const upper = key.trim().toUpperCase();
    // Repeated parameters add up: "TEL;CELL;PREF" gives TYPE the values CELL and PREF.
    params.set(upper, [...(params.get(upper) ?? []), ...values]);
  }
  return { name, params, value: rest[0] };
}

/**
 * Collects bytes first and decodes them together, because one character can span several escapes:
 * "=C3=BC" is a single "ü". An "=" without two hex digits after it stays as it is.
 */
function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  const text = value;
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      for (const byte of new TextEncoder().encode(text[i])) bytes.push(byte);
    }
  }
  // TextDecoder throws on a charset name it does not know; the bytes are then read as UTF-8.
  try {
    return new TextDecoder(charset || 'utf-8').decode(new Uint8Array(bytes));
  } catch {
    return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
  }
}

/**
 * Works in a single pass, so an escaped backslash followed by "n" gives a backslash and "n", not a
 * line break.
 */
function unescapeText(value: string): string {
  return value.replace(/\\([\\,;nN])/g, (_, char: string) => (char === 'n' || char === 'N' ? '\n' : char));
}

/** The components of a structured value, split at ";" that is not escaped. */
function components(value: string): string[] {
  // Unescaping must follow the split, or an escaped ";" would be taken for a separator.
  return value.split(/(?<!\\);/).map((each) => unescapeText(each).trim());
}

function textOf(property: Property): string {
  const encoding = property.params.get('ENCODING')?.[0]?.toUpperCase();
  if (encoding === 'QUOTED-PRINTABLE') {
    return decodeQuotedPrintable(property.value, property.params.get('CHARSET')?.[0] ?? 'utf-8');
  }
  return property.value;
}

/**
 * Keys are lower-case because phoneOf lowers the types before looking them up.
 */
const labelNames: Readonly<Record<string, string>> = {
  cell: 'mobile',
  mobile: 'mobile',
  home: 'home',
  work: 'work',
  main: 'main',
  fax: 'fax',
  pager: 'pager',
  other: 'other',
};

function phoneOf(property: Property): ContactPhone | null {
  // Reduces "tel:+1-555-0102;ext=5" to "+1-555-0102".
  const number = unescapeText(textOf(property)).replace(/^tel:/i, '').replace(/;.*$/, '').trim();
  if (!/\d/.test(number)) return null;
  const types = (property.params.get('TYPE') ?? []).map((each) => each.toLowerCase());
  // The first type with a label wins, in the order of the line; with none the label is empty.
  const label = types.map((type) => labelNames[type]).find((each) => each !== undefined) ?? '';
  return { number, label };
}

/**
 * The first FN with text and the first N win, and later ones are ignored. A number that repeats an
 * earlier one exactly is dropped, along with its label.
 */
function buildContact(properties: Property[]): DeviceContact | null {
  let displayName = '';
  let givenName = '';
  let familyName = '';
  let structured: string[] = [];
  const phones: ContactPhone[] = [];
  for (const property of properties) {
    if (property.name === 'FN' && !displayName) displayName = unescapeText(textOf(property)).trim();
    else if (property.name === 'N' && structured.length === 0) structured = components(textOf(property));
    else if (property.name === 'TEL') {
      const phone = phoneOf(property);
      if (phone && !phones.some((each) => each.number === phone.number)) phones.push(phone);
    }
  }
  if (structured.length > 0) {
    const [family = '', given = '', additional = '', prefix = '', suffix = ''] = structured;
    familyName = family;
    givenName = given;
    // FN takes precedence; otherwise "Doe;Jane;Q.;Dr.;" gives "Dr. Jane Q. Doe", with empty parts
    // left out.
    if (!displayName) displayName = [prefix, given, additional, family, suffix].filter(Boolean).join(' ');
  }
  if (!givenName && displayName) givenName = displayName.split(/\s+/)[0] ?? '';
  // A card with just a number is kept, with an empty display name.
  if (!displayName && phones.length === 0) return null;
  return { displayName, givenName, familyName, phones };
}

/** Reads the contacts of a vCard file (versions 2.1, 3.0 and 4.0); broken entries are counted and left out. */
export function parseVCards(text: string): ParsedVCards {
  const contacts: DeviceContact[] = [];
  let skipped = 0;
  // Null means that no card is open; properties met in that state are dropped.
  let card: Property[] | null = null;
  const lines = unfold(text);
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (line.trim() === '') continue;
    // A quoted-printable value ending in "=" goes on in the next line.
    if (/QUOTED-PRINTABLE/i.test(line.slice(0, line.indexOf(':') + 1))) {
      // Moving i forward consumes the joined lines, so the outer loop does not parse them again.
      // The bound stops the join at the end of the text.
      while (line.endsWith('=') && i + 1 < lines.length) line = `${line.slice(0, -1)}${lines[++i]}`;
    }
    const property = parseProperty(line);
    if (!property) continue;
    if (property.name === 'BEGIN' && property.value.trim().toUpperCase() === 'VCARD') {
      // Cards do not nest: a BEGIN inside an open card gives that card up as unterminated.
      if (card) skipped++;
      card = [];
    } else if (property.name === 'END' && property.value.trim().toUpperCase() === 'VCARD') {
      if (!card) continue;
      const contact = buildContact(card);
      if (contact) contacts.push(contact);
      else skipped++;
      card = null;
    } else card?.push(property);
  }
  // A card still open here was cut off by the end of the text.
  if (card) skipped++;
  return { contacts, skipped };
}
