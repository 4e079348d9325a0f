// JSON from the network: refused when nested deeper than any answer the app reads.

/** Deepest nesting of arrays and objects accepted; the records read five levels at most. */
export const MAX_JSON_DEPTH = 64;

/** True when arrays and objects in `text` nest deeper than `max`. Strings are skipped whole. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // To the closing quote: the next one not escaped by an odd run of backslashes.
      let j = text.indexOf('"', i + 1);
      while (j > 0 && text.charCodeAt(j - 1) === 92) {
        let k = j - 2;
        while (text.charCodeAt(k) === 92) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j = text.indexOf('"', j + 1);
      }
      if (j < 0) return false;
      i = j + 1;
      continue;
    }
    if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) {
      depth--;
    }
    i++;
  }
  return false;
}

/** Returns `text`, or fails with a SyntaxError when it nests deeper than `MAX_JSON_DEPTH`. */
export function shallowJson(text: string): string {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return text;
}

/** JSON.parse for answers of the site; a nesting deeper than `MAX_JSON_DEPTH` is a SyntaxError. */
export function parseJson(text: string): unknown {
  return JSON.parse(shallowJson(text));
}
