// Browser twin of the decoder: each reference goes through the page's own HTML parser, which
// follows the same rules as `entities` (the HTML standard's), so the web bundle carries no table
// of names. Only references reach the parser: the pattern admits no markup.
const REFERENCE = /&(?:#[xX][0-9a-fA-F]+;?|#[0-9]+;?|[A-Za-z][A-Za-z0-9]*;?)/g;

let box: HTMLDivElement | undefined;

function decodeOne(reference: string): string {
  // A detached element: nothing is shown or run, and its text keeps a carriage return as decoded.
  box ??= document.createElement('div');
  box.innerHTML = reference;
  return box.textContent ?? reference;
}

function replace(reference: string): string {
  const decoded = decodeOne(reference);
  if (reference.charCodeAt(1) === 35) return decoded; // numeric
  return (decoded.codePointAt(0) ?? 0) <= 0xff ? decoded : reference;
}

/** Decodes the character references in `text`. */
export function decodeHtml(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(REFERENCE, replace);
}
