// Decoder of HTML character references, as a browser reads them in text: numeric ones, and the
// named ones whose characters lie in the ASCII and Latin-1 ranges. Other named references are
// left as they are.
const REFERENCE = /&(?:#[xX][0-9a-fA-F]+;?|#[0-9]+;?|[A-Za-z][A-Za-z0-9]*;?)/g;

/** Decodes the character references in `text`. */
export type DecodeHtml = (text: string) => string;

/** The decoder over `decodeOne`, which reads a single reference by the HTML standard's rules. */
export function referenceDecoder(decodeOne: (reference: string) => string): DecodeHtml {
  const replace = (reference: string) => {
    const decoded = decodeOne(reference);
    if (reference.charCodeAt(1) === 35) return decoded; // numeric
    return (decoded.codePointAt(0) ?? 0) <= 0xff ? decoded : reference;
  };
  return (text) => (text.indexOf('&') < 0 ? text : text.replace(REFERENCE, replace));
}
