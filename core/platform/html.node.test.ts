/**
 * @jest-environment jsdom
 */
import { decodeHtml } from './html';

// The browser twin by its own name: a plain import of './html' is the phones' decoder here.
const { decodeHtml: decodeInBrowser } = require('./html.web') as typeof import('./html.web');

// The browser decodes through the page's own HTML parser; it must read every reference as the
// decoder of the phones does.
const names = [
  'amp',
  'lt',
  'gt',
  'quot',
  'apos',
  'nbsp',
  'copy',
  'reg',
  'eacute',
  'Eacute',
  'uuml',
  'yuml',
  'szlig',
  'times',
  'divide',
  'not',
  'shy',
  'frac12',
  'sup2',
  'AElig',
  'thorn',
  'fjlig',
  'nvlt',
  'bne',
  'hellip',
  'mdash',
  'rsquo',
  'euro',
  'notin',
  'unknownname',
  'AMP',
  'ltx',
];
const cases = [
  ...names.flatMap((name) => [`&${name};`, `&${name}`, `&${name}2024`]),
  ...Array.from({ length: 0x300 }, (_, i) => [`&#${i};`, `&#x${i.toString(16)}`]).flat(),
  '&#0000000065;',
  '&#xD800;',
  '&#x110000;',
  'Test 1 &#8211; caf&eacute; &amp;&AMP &&',
  'no references',
];

test.each(cases)('%j reads the same in the browser', (text) => {
  expect(decodeInBrowser(text)).toBe(decodeHtml(text));
});
