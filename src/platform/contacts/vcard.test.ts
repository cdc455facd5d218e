/*
 * Feeds short vCard texts to parseVCards and compares the contacts and the skipped count it
 * returns. The cases cover the notations of versions 2.1, 3.0 and 4.0, names built without FN,
 * broken entries between good ones, and input that holds no card. Most texts use CRLF line ends
 * and one uses bare LF, so both pass through the unfolding.
 */
import { describe, expect, it } from 'vitest';
import { parseVCards } from './vcard';

const crlf = (lines: string[]) => `${lines.join('\r\n')}\r\n`;

describe('parseVCards', () => {
  it('reads names and numbers of a version 3.0 file', () => {
    // The third TEL repeats the first number and is dropped. For "HOME,VOICE" the label is "home",
    // as VOICE has no label of its own.
    const { contacts, skipped } = parseVCards(
      crlf([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Ann Lee',
        'N:Lee;Ann;;;',
        'TEL;TYPE=CELL:+1 555 0100',
        'TEL;TYPE=HOME,VOICE:(555) 0101',
        'TEL;TYPE=CELL:+1 555 0100',
        'PHOTO;ENCODING=b;TYPE=JPEG:AAAA',
        'END:VCARD',
      ]),
    );
    expect(skipped).toBe(0);
    expect(contacts).toEqual([
      {
        displayName: 'Ann Lee',
        givenName: 'Ann',
        familyName: 'Lee',
        phones: [
          { number: '+1 555 0100', label: 'mobile' },
          { number: '(555) 0101', label: 'home' },
        ],
      },
    ]);
  });

  it('reads version 2.1 with bare types, quoted-printable names and folded lines', () => {
    // The FN value ends in "=", so "ller" is joined to it before decoding. The TEL line is folded:
    // the one leading blank goes, and "170" and "1234567" run together.
    const { contacts } = parseVCards(
      [
        'BEGIN:VCARD',
        'VERSION:2.1',
        'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=B6rg;;;',
        'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:J=C3=B6rg M=C3=BC=',
        'ller',
        'TEL;CELL;PREF:+49 170',
        ' 1234567',
        'END:VCARD',
      ].join('\n'),
    );
    expect(contacts).toEqual([
      {
        displayName: 'Jörg Müller',
        givenName: 'Jörg',
        familyName: 'Müller',
        phones: [{ number: '+49 1701234567', label: 'mobile' }],
      },
    ]);
  });

  it('reads version 4.0 numbers as tel: addresses, grouped names and escaped texts', () => {
    // The "item1." group, the "tel:" scheme and the ";ext=5" part must all disappear, and the
    // quoted TYPE must still split at its comma.
    const { contacts } = parseVCards(
      crlf([
        'BEGIN:VCARD',
        'VERSION:4.0',
        'item1.FN:Smith\\, Jr.\\; Bob',
        'TEL;VALUE=uri;TYPE="voice,work":tel:+1-555-0102;ext=5',
        'END:VCARD',
      ]),
    );
    // Without an N line the given name is the first word of the display name, comma included.
    expect(contacts[0]).toMatchObject({
      displayName: 'Smith, Jr.; Bob',
      givenName: 'Smith,',
      phones: [{ number: '+1-555-0102', label: 'work' }],
    });
  });

  it('builds the name from its parts when the card has no FN', () => {
    // N lists the family name first, but the display name starts with the prefix; the empty suffix
    // leaves no trailing blank.
    const { contacts } = parseVCards(crlf(['BEGIN:VCARD', 'N:Doe;Jane;Q.;Dr.;', 'TEL:0123', 'END:VCARD']));
    expect(contacts[0]).toMatchObject({ displayName: 'Dr. Jane Q. Doe', givenName: 'Jane', familyName: 'Doe' });
  });

  it('skips broken entries and keeps the good ones around them', () => {
    // The BEGIN after "Never Ended" gives up the open card and starts a new one. The second END in
    // a row finds no open card and counts nothing, and the line without a colon does not spoil
    // "Kept Two", which needs no number.
    const { contacts, skipped } = parseVCards(
      crlf([
        'junk before any card',
        'BEGIN:VCARD',
        'FN:Kept One',
        'TEL:111',
        'END:VCARD',
        'BEGIN:VCARD',
        'FN:Never Ended',
        'BEGIN:VCARD',
        'EMAIL:only@mail.example',
        'TEL:no digits here',
        'END:VCARD',
        'END:VCARD',
        'BEGIN:VCARD',
        'this line has no colon',
        'FN:Kept Two',
        'END:VCARD',
        'BEGIN:VCARD',
        'FN:Cut Off At The End',
      ]),
    );
    expect(contacts.map((each) => each.displayName)).toEqual(['Kept One', 'Kept Two']);
    // The card that never ended, the one with neither name nor number, and the one cut off.
    expect(skipped).toBe(3);
  });

  it('reads nothing from a file that is no vCard', () => {
    // Cards are counted from their BEGIN line, so text without one gives zero skipped.
    expect(parseVCards('\u0000\u0001 binary garbage')).toEqual({ contacts: [], skipped: 0 });
    expect(parseVCards('')).toEqual({ contacts: [], skipped: 0 });
  });
});
