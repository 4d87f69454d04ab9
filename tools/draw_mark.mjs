// Draws the app's mark, a shopping bag in the theme's oranges, into art/shop_mark.png.
// Everything else (splash image, icons, launch images) is made from that file by
// make_assets.mjs, so a designer's replacement only needs to go there.
import { writeFileSync, mkdirSync } from 'node:fs';
import { makeImage, writePng } from './raster.mjs';

const SIZE = 1024;
const SAMPLES = 4; // per axis, for smooth edges
const ORANGE = [0xff, 0x98, 0x00];
const DEEP_ORANGE = [0xe6, 0x51, 0x00];
const WHITE = [0xff, 0xff, 0xff];

/** @type {(x: number, y: number, cx: number, cy: number) => number} */
const dist = (x, y, cx, cy) => Math.hypot(x - cx, y - cy);

/**
 * Whether a point of the unit square, x right and y down, is inside a part of the mark.
 * @typedef {(x: number, y: number) => boolean} Shape
 */

/** @type {Shape} */
function body(x, y) {
  const top = 0.32;
  const bottom = 0.86;
  if (y < top || y > bottom) return false;
  const half = 0.28 + (0.04 * (y - top)) / (bottom - top);
  const r = 0.05;
  if (Math.abs(x - 0.5) > half) return false;
  const cornerX = 0.5 + Math.sign(x - 0.5) * (half - r);
  if (y > bottom - r && Math.abs(x - 0.5) > half - r) return dist(x, y, cornerX, bottom - r) <= r;
  if (y < top + r && Math.abs(x - 0.5) > half - r) return dist(x, y, cornerX, top + r) <= r;
  return true;
}

const stroke = 0.022;
/** @type {Shape} */
const handle = (x, y) => y <= 0.33 && Math.abs(dist(x, y, 0.5, 0.33) - 0.13) <= stroke;
/** @type {Shape} */
const hole = (x, y) => dist(x, y, 0.37, 0.4) <= stroke || dist(x, y, 0.63, 0.4) <= stroke;
/** @type {Shape} */
const smile = (x, y) =>
  (y >= 0.56 && Math.abs(dist(x, y, 0.5, 0.56) - 0.13) <= stroke) ||
  dist(x, y, 0.37, 0.56) <= stroke ||
  dist(x, y, 0.63, 0.56) <= stroke;

/** @type {(x: number, y: number) => number[] | null} */
function colourAt(x, y) {
  if (body(x, y)) {
    if (hole(x, y)) return DEEP_ORANGE;
    if (smile(x, y)) return WHITE;
    return ORANGE;
  }
  if (handle(x, y)) return DEEP_ORANGE;
  return null;
}

const image = makeImage(SIZE, SIZE);
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let r = 0,
      g = 0,
      b = 0,
      hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = colourAt((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE);
        if (!c) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        hits++;
      }
    }
    if (!hits) continue;
    const o = (py * SIZE + px) * 4;
    image.data.set([r / hits, g / hits, b / hits, (255 * hits) / (SAMPLES * SAMPLES)], o);
  }
}

mkdirSync(new URL('../art/', import.meta.url), { recursive: true });
writeFileSync(new URL('../art/shop_mark.png', import.meta.url), writePng(image));
console.log('wrote art/shop_mark.png');
