import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// Large text in the browser build. The browser's font size (the user's setting, 16 px unless
// changed) is the web's system text size: the app follows it as the phones follow theirs, each text
// growing while the boxes around it keep their sizes. Setting the root font size here is what that
// setting does to the page.

// react-native-web's outermost texts (nested ones are spans inside them); its fields are
// checked on their own.
const TEXT = '[dir="auto"]:not(input):not(textarea)';

/** The browser's font size at `scale` times the usual 16 px, from the first page on. */
export async function setBrowserTextScale(page: Page, scale: number): Promise<void> {
  // The page's own root element is made by the parser, after this script.
  await page.addInitScript((px) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${px}px`;
    });
  }, 16 * scale);
}

export interface CutText {
  text: string;
  why: string;
}

/**
 * Texts on the screen that do not show whole: cut short, or spilling out of a box around them.
 * `excerpts` holds what shows a story's first lines by design (the full text is a tap away).
 */
export async function cutTexts(page: Page, excerpts: string | null): Promise<CutText[]> {
  return page.evaluate(
    ({ text, excerpts }) => {
      const found: { text: string; why: string }[] = [];
      const pen = document.createElement('canvas').getContext('2d')!;
      const hintWidth = (hint: string, style: CSSStyleDeclaration) => {
        pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        return pen.measureText(hint).width;
      };
      const name = (el: Element) =>
        ((el as HTMLInputElement).value || (el as HTMLInputElement).placeholder || el.textContent || '').trim();
      for (const el of document.querySelectorAll<HTMLElement>(`${text}, input, textarea`)) {
        // Out of reach (pages of other tabs, the screen under a dialog) or visually hidden on purpose.
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.fontFamily.startsWith('material') || style.visibility === 'hidden') continue;
        if (name(el) === '') continue;
        const box = el.getBoundingClientRect();
        // A text kept out of sight on purpose (a heading for screen readers only) is a speck.
        if (box.width < 4 || box.height < 4) continue;
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
          const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
          if (parseFloat(style.fontSize) * 1.15 > inner + 1)
            found.push({ text: name(el), why: 'taller than its field' });
          // A typed text scrolls in its field; the hint of an empty one-line field must show whole.
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          if (
            el instanceof HTMLInputElement &&
            el.value === '' &&
            el.placeholder !== '' &&
            hintWidth(el.placeholder, style) > room + 1
          )
            found.push({ text: el.placeholder, why: 'hint wider than its field' });
          continue;
        }
        const clamped = excerpts !== null && el.closest(excerpts) !== null;
        if (!clamped && (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1)) {
          found.push({ text: name(el), why: 'cut short in its own box' });
          continue;
        }
        // Inside a scrolling box the text may lie beyond what is in view: only the boxes up to it count.
        let scrollsX = false;
        let scrollsY = false;
        for (let around = el.parentElement; around && around !== document.body; around = around.parentElement) {
          const s = getComputedStyle(around);
          const b = around.getBoundingClientRect();
          // A wrapper of no size (of a carousel, a dialog's layer) holds nothing by its own box.
          if (b.width === 0 || b.height === 0) continue;
          scrollsX ||= /auto|scroll/.test(s.overflowX);
          scrollsY ||= /auto|scroll/.test(s.overflowY);
          const outX = !scrollsX && (box.left < b.left - 1 || box.right > b.right + 1);
          const outY = !scrollsY && (box.top < b.top - 1 || box.bottom > b.bottom + 1);
          if (outX || outY) {
            found.push({ text: name(el), why: `spills out of a ${Math.round(b.width)}×${Math.round(b.height)} box` });
            break;
          }
          if (scrollsX && scrollsY) break;
        }
      }
      return found;
    },
    { text: TEXT, excerpts },
  );
}

/** Fails the journey at its end if any text of the screen is cut, naming the screen. */
export async function expectNoCutText(page: Page, screen: string, excerpts: string | null = null): Promise<void> {
  await page.waitForTimeout(400);
  expect.soft(await cutTexts(page, excerpts), `cut text on ${screen}`).toEqual([]);
}
