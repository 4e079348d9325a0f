// Writes success.json, the completed-mark animation "main": a green disc pops in and a white
// check is drawn across it, once (0.75 s). Run: node assets/animations/make-success.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FRAMES = 45;
const still = (k) => ({ a: 0, k });
const ease = (o, i) => ({ o: { x: [o], y: [0] }, i: { x: [i], y: [1] } });
const key = (t, s, curve = ease(0.4, 0.2)) => ({ t, s, ...curve });
const transform = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([50, 50, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
const layer = (ind, nm, ks, shapes) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});

const disc = layer(
  2,
  'disc',
  transform({
    s: { a: 1, k: [key(0, [0, 0, 100]), key(10, [112, 112, 100]), key(16, [100, 100, 100])] },
  }),
  [
    {
      ty: 'gr',
      nm: 'disc',
      it: [
        { ty: 'el', d: 1, p: still([0, 0]), s: still([88, 88]) },
        { ty: 'fl', c: still([0.18, 0.62, 0.36, 1]), o: still(100), r: 1 },
        groupTransform,
      ],
    },
  ],
);

const check = layer(1, 'check', transform(), [
  {
    ty: 'gr',
    nm: 'check',
    it: [
      {
        ty: 'sh',
        ks: still({
          c: false,
          v: [
            [-22, 2],
            [-7, 17],
            [23, -14],
          ],
          i: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
          o: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
        }),
      },
      { ty: 'tm', s: still(0), e: { a: 1, k: [key(12, [0]), key(32, [100])] }, o: still(0), m: 1 },
      { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(9), lc: 2, lj: 2 },
      groupTransform,
    ],
  },
]);

const animation = {
  v: '5.7.0',
  nm: 'main',
  fr: 60,
  ip: 0,
  op: FRAMES,
  w: 100,
  h: 100,
  ddd: 0,
  assets: [],
  layers: [check, disc],
};
const here = path.dirname(fileURLToPath(import.meta.url));
fs.writeFileSync(path.join(here, 'success.json'), JSON.stringify(animation) + '\n');
console.log('success.json written');
