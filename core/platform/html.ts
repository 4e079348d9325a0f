import { decodeHTML } from 'entities/lib/decode.js';

// Decoder of HTML character references, as a browser reads them in text: numeric ones, and the
// named ones whose characters lie in the ASCII and Latin-1 ranges. Other named references are
// left as they are.
const REFERENCE = /&(?:#[xX][0-9a-fA-F]+;?|#[0-9]+;?|[A-Za-z][A-Za-z0-9]*;?)/g;

function replace(reference: string): string {
  const decoded = decodeHTML(reference);
  if (reference.charCodeAt(1) === 35) return decoded; // numeric
  return (decoded.codePointAt(0) ?? 0) <= 0xff ? decoded : reference;
}

/** Decodes the character references in `text`. */
export function decodeHtml(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(REFERENCE, replace);
}
