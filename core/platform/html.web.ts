import { referenceDecoder, type DecodeHtml } from './html.shared';

// Browser: each reference goes through the page's own HTML parser, which follows the same rules
// as `entities` (the HTML standard's), so the web bundle carries no table of names. Only
// references reach the parser: the pattern admits no markup.
let box: HTMLDivElement | undefined;

function decodeOne(reference: string): string {
  // A detached element: nothing is shown or run, and its text keeps a carriage return as decoded.
  box ??= document.createElement('div');
  box.innerHTML = reference;
  return box.textContent ?? reference;
}

export const decodeHtml = referenceDecoder(decodeOne) satisfies DecodeHtml;
