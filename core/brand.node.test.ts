/*
 * Reads the web manifest and page from the public folder as text and compares the values found
 * there with brand.json, using patterns for the HTML.
 */
import fs from 'node:fs';
import path from 'node:path';

import brand from './brand.json';

// The web app's own files state the brand too; they must say what brand.json says.
const publicFile = (name: string) => fs.readFileSync(path.join(__dirname, '../public', name), 'utf8');

test('the web manifest has the brand’s name and colour', () => {
  const manifest = JSON.parse(publicFile('manifest.json')) as Record<string, unknown>;
  expect([manifest.name, manifest.short_name, manifest.theme_color]).toEqual([
    brand.appName,
    brand.appName,
    brand.color,
  ]);
});

test('the web page has the brand’s name, colour and dark background', () => {
  const page = publicFile('index.html');
  expect(/<title>([^<]*)<\/title>/.exec(page)?.[1]).toBe(brand.appName);
  // Matches only with name directly before content, in double quotes; otherwise the result is
  // undefined and the test fails.
  expect(/<meta name="theme-color" content="([^"]*)"/.exec(page)?.[1]).toBe(brand.color);
  // The background must come before the first closing brace after the dark query.
  expect(/prefers-color-scheme: dark\)\s*\{[^}]*background:\s*([^;]+);/.exec(page)?.[1]).toBe(brand.darkBackground);
});
