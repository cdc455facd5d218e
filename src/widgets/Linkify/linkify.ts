/** A piece of a text: plain, or a link with the text it shows and the address it opens. */
export type TextPiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'url' | 'email'; readonly text: string; readonly target: string };

/** A web link: "http://", "https://" or "www." and what follows up to the next blank. */
const webLink = /(?:https?:\/\/|www\.)[^\s/$.?#]\S*/gi;
const emailLink = /(?:mailto:)?[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/gi;

function split(
  pieces: readonly TextPiece[],
  pattern: RegExp,
  make: (match: string) => { link: TextPiece | null; rest: string },
): TextPiece[] {
  const out: TextPiece[] = [];
  for (const piece of pieces) {
    if (piece.kind !== 'text') {
      out.push(piece);
      continue;
    }
    let at = 0;
    for (const match of piece.text.matchAll(pattern)) {
      const { link, rest } = make(match[0]);
      const start = match.index ?? 0;
      if (start > at) out.push({ kind: 'text', text: piece.text.slice(at, start) });
      if (link) out.push(link);
      if (rest) out.push({ kind: 'text', text: rest });
      at = start + match[0].length;
    }
    if (at < piece.text.length) out.push({ kind: 'text', text: piece.text.slice(at) });
  }
  return out;
}

/** The text cut into plain pieces and links: web links first, then e-mail addresses in what remains. */
export function linkify(text: string): TextPiece[] {
  const withUrls = split([{ kind: 'text', text }], webLink, (match) => {
    const trailingPeriod = match.endsWith('.');
    const run = trailingPeriod ? match.slice(0, -1) : match;
    const hasScheme = /^https?:\/\//i.test(run);
    return {
      link: { kind: 'url', text: run.replace(/^https?:\/\//i, ''), target: hasScheme ? run : `http://${run}` },
      rest: trailingPeriod ? '.' : '',
    };
  });
  const pieces = split(withUrls, emailLink, (match) => {
    const address = match.replace(/^mailto:/i, '');
    return { link: { kind: 'email', text: address, target: `mailto:${address}` }, rest: '' };
  });
  // Neighbouring plain pieces read as one.
  return pieces.reduce<TextPiece[]>((joined, piece) => {
    const last = joined.at(-1);
    if (piece.kind === 'text' && last?.kind === 'text')
      joined[joined.length - 1] = { kind: 'text', text: last.text + piece.text };
    else joined.push(piece);
    return joined;
  }, []);
}

/** Whether the whole text is one absolute address (a scheme, then no blank and no fragment). */
export function isUrl(text: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:[^\s#]+$/.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether a preview card can be fetched for the text: one http(s) address and nothing else. */
export function isPreviewable(text: string): boolean {
  return isUrl(text) && /^https?:\/\/[^/]/i.test(text);
}
