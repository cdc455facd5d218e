/*
 * Checks the two legal texts by their structure, not their wording. One helper counts the blocks
 * of a kind over a whole list, the other splits the list at its headings and writes down what
 * follows each. Rewording a paragraph passes, while adding, removing or moving a block, or
 * renaming a heading, means changing the expected values here.
 */
import { describe, expect, it } from 'vitest';
import type { LegalBlock } from './legalBlocks';
import { privacyPolicyBlocks } from './privacyPolicyText';
import { termsBlocks } from './termsText';

function counts(blocks: readonly LegalBlock[]) {
  const of = (kind: LegalBlock['kind']) => blocks.filter((block) => block.kind === kind).length;
  return { heading: of('heading'), paragraph: of('paragraph'), bullet: of('bullet'), number: of('number') };
}

/** Each heading with the kinds of the blocks under it, in order. */
function outline(blocks: readonly LegalBlock[]): [string, string][] {
  const sections: [string, string][] = [];
  for (const block of blocks) {
    // The first letters p, b and n tell the three other kinds apart, so two paragraphs, four
    // bullets and two paragraphs read 'ppbbbbpp'. A list has to start with a heading: with no
    // section yet, the index is -1 and this line throws.
    if (block.kind === 'heading') sections.push([block.text, '']);
    else sections[sections.length - 1][1] += block.kind[0];
  }
  return sections;
}

describe('the legal pages', () => {
  it('hold the terms as headings, paragraphs, bullets and numbered items in their sections', () => {
    expect(counts(termsBlocks)).toEqual({ heading: 6, paragraph: 21, bullet: 22, number: 3 });
    expect(outline(termsBlocks)).toEqual([
      ['Introduction', 'ppppppp'],
      ['Cookies', 'pp'],
      ['License', 'ppbbbbpp'],
      ['Hyperlinking to our Content', 'pbbbbbppbbbbbbbppppbbbp'],
      ['Product (Additional T&C)', 'nnn'],
      ['Key Features required for the Data Creation for the Tamvel App', 'bbb'],
    ]);
    expect(termsBlocks.filter((block) => block.kind === 'number').map((block) => block.number)).toEqual([
      '1.',
      '2.',
      '3.',
    ]);
  });

  it('hold the privacy policy as sixteen headings over thirty-one paragraphs', () => {
    expect(counts(privacyPolicyBlocks)).toEqual({ heading: 16, paragraph: 31, bullet: 0, number: 0 });
    // The counts above leave paragraphs as the one kind under a heading, so lengths are enough
    // here; they add up to 31.
    expect(outline(privacyPolicyBlocks).map(([heading, kinds]) => `${heading}:${kinds.length}`)).toEqual([
      'Privacy:1',
      'Privacy Policy:7',
      'I -Frames:1',
      'Content Liability:1',
      'Reservation of Rights:1',
      'Removal of links from our website:2',
      'LIMITATION OF LIABILITY:2',
      'INDEMNITY:1',
      'AVAILABILITY OF APPLICATION:2',
      'TERMINATION:4',
      'COMPLIANCE WITH LOCAL LAWS:1',
      'GOVERNING LAW:1',
      'TITLES AND HEADINGS:1',
      'LIMITATION OF TIME TO FILE CLAIMS:1',
      'SEVERABILITY:1',
      'CONTACT INFORMATION:4',
    ]);
  });
});
