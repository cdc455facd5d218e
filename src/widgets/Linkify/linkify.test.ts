/*
 * Tables of texts with the pieces that linkify must cut them into, and with the verdicts of isUrl
 * and isPreviewable. Whole piece lists are compared, so order, shown text and target all count.
 */
import { describe, expect, it } from 'vitest';
import { isPreviewable, isUrl, linkify, type TextPiece } from './linkify';

const url = (text: string, target: string): TextPiece => ({ kind: 'url', text, target });
const plain = (text: string): TextPiece => ({ kind: 'text', text });

describe('linkify', () => {
  it.each<[string, TextPiece[]]>([
    [
      'see https://example.org/a?b=1 now',
      [plain('see '), url('example.org/a?b=1', 'https://example.org/a?b=1'), plain(' now')],
    ],
    ['go to www.example.org.', [plain('go to '), url('www.example.org', 'http://www.example.org'), plain('.')]],
    ['HTTP://EXAMPLE.ORG', [url('EXAMPLE.ORG', 'HTTP://EXAMPLE.ORG')]],
    ['not http:// a link', [plain('not http:// a link')]],
    ['nor www./x or http://.x', [plain('nor www./x or http://.x')]],
    [
      'mail mailto:Ann.Lee+x@Example.co.uk or bob@ex.io',
      [
        plain('mail '),
        { kind: 'email', text: 'Ann.Lee+x@Example.co.uk', target: 'mailto:Ann.Lee+x@Example.co.uk' },
        plain(' or '),
        { kind: 'email', text: 'bob@ex.io', target: 'mailto:bob@ex.io' },
      ],
    ],
    ['a@b.c is no address', [plain('a@b.c is no address')]],
    ['https://x.org/u@y.org', [url('x.org/u@y.org', 'https://x.org/u@y.org')]],
    ['plain text', [plain('plain text')]],
  ])('%j', (text, pieces) => {
    expect(linkify(text)).toEqual(pieces);
  });
});

describe('preview card test', () => {
  it.each([
    ['https://example.org/page', true, true],
    ['http://example.org', true, true],
    ['mailto:ann@example.org', true, false],
    ['https://example.org and more', false, false],
    ['www.example.org', false, false],
    ['https://example.org/#top', false, false],
    ['http://[::1', false, false],
    ['', false, false],
  ])('%j is a URI: %s; previewed: %s', (text, uri, previewed) => {
    expect(isUrl(text)).toBe(uri);
    expect(isPreviewable(text)).toBe(previewed);
  });
});
