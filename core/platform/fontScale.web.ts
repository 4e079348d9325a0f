import { useSyncExternalStore } from 'react';

import type { FitTextToWidth, UseFieldTextScale, UseFontScale } from './fontScale.shared';

// The browser's font size (the user's setting, 16 px by default) is the web's system font scale.
// react-native-web writes text sizes in pixels, which ignore that setting, so the app applies it
// as the phones do: each text grows by the scale while the boxes around it keep their sizes, and
// icon glyphs stay as they are. A 1rem probe follows the setting and reports every change.
const NORMAL_PX = 16;
const STYLE_ID = 'bandora-font-scale';
// Texts are react-native-web's outermost text elements, the ones it gives dir="auto" (a div, or a
// heading element; nested texts are spans inside them); fields have it too, and vector icons are
// texts in their icon font.
const TEXTS = '[dir="auto"]:not(input):not(textarea):not([style*="font-family: material"])';

let scale = 1;
let probe: HTMLElement | null = null;
const listeners = new Set<() => void>();

function readScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / NORMAL_PX : 1;
}

function applyToTexts(next: number): void {
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = next === 1 ? '' : `${TEXTS} { zoom: ${next}; }`;
}

function update(): void {
  const next = readScale();
  if (next === scale) return;
  scale = next;
  applyToTexts(scale);
  listeners.forEach((listener) => listener());
}

function watch(): void {
  if (probe || typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
  document.body.appendChild(probe);
  new ResizeObserver(update).observe(probe);
  update();
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const useFontScale = (() =>
  useSyncExternalStore(
    subscribe,
    () => scale,
    () => 1,
  )) satisfies UseFontScale;

// A field's text is no dir="auto" text: its size is set by the field itself.
export const useFieldTextScale = useFontScale satisfies UseFieldTextScale;

// The text's own width against the room its box has, both as laid out on the page.
export const fitTextToWidth = ((node, largest, least) => {
  if (!(node instanceof HTMLElement) || !node.parentElement) return;
  node.style.setProperty('zoom', String(largest));
  const range = document.createRange();
  range.selectNodeContents(node);
  const needed = range.getBoundingClientRect().width;
  const room = node.parentElement.getBoundingClientRect().width;
  if (needed > room) node.style.setProperty('zoom', String(Math.max(least, (largest * room * 0.97) / needed)));
}) satisfies FitTextToWidth;
