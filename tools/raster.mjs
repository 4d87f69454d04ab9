// Images as plain RGBA pixels, and the two operations the asset script needs on them.
// Reading and writing PNG files is pngjs's.
import { PNG } from 'pngjs';

/** @typedef {{ width: number, height: number, data: Uint8ClampedArray }} Image */

/**
 * An image: width, height and RGBA bytes, row by row.
 * @param {number} width
 * @param {number} height
 * @returns {Image}
 */
export function makeImage(width, height) {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/**
 * Any PNG file pngjs reads (palette, grey, 16-bit, interlaced...), as 8-bit RGBA.
 * @param {Buffer} buffer
 * @returns {Image}
 */
export function readPng(buffer) {
  const { width, height, data } = PNG.sync.read(buffer);
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

/**
 * `opaque` writes RGB without an alpha channel, as App Store icons must be.
 * @param {Image} image
 * @param {{ opaque?: boolean }} [options]
 * @returns {Buffer}
 */
export function writePng({ width, height, data }, { opaque = false } = {}) {
  const png = new PNG({ width, height });
  png.data = Buffer.from(data.buffer, data.byteOffset, data.length);
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
}

/**
 * Scales with area averaging in premultiplied alpha, so edges stay clean.
 * @param {Image} src
 * @param {number} width
 * @param {number} height
 * @returns {Image}
 */
export function resize(src, width, height) {
  const dst = makeImage(width, height);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0,
        n = 0;
      const x0 = Math.floor(x * sx),
        x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      const y0 = Math.floor(y * sy),
        y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * src.width + xx) * 4;
          const alpha = src.data[i + 3];
          r += src.data[i] * alpha;
          g += src.data[i + 1] * alpha;
          b += src.data[i + 2] * alpha;
          a += alpha;
          n++;
        }
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        dst.data[o] = r / a;
        dst.data[o + 1] = g / a;
        dst.data[o + 2] = b / a;
      }
      dst.data[o + 3] = a / n;
    }
  }
  return dst;
}

/**
 * `src` placed at the centre of a `size` square, scaled to `fraction` of it, over `background`.
 * @param {Image} src
 * @param {number} size
 * @param {number} fraction
 * @param {ArrayLike<number> | null} [background] RGBA bytes; transparent when left out
 * @returns {Image}
 */
export function compose(src, size, fraction, background = null) {
  const inner = Math.round(size * fraction);
  const scaled = resize(src, inner, Math.round((inner * src.height) / src.width));
  const dst = makeImage(size, size);
  if (background) {
    for (let i = 0; i < dst.data.length; i += 4) dst.data.set(background, i);
  }
  const ox = Math.floor((size - scaled.width) / 2);
  const oy = Math.floor((size - scaled.height) / 2);
  for (let y = 0; y < scaled.height; y++) {
    for (let x = 0; x < scaled.width; x++) {
      const s = (y * scaled.width + x) * 4;
      const d = ((y + oy) * size + x + ox) * 4;
      const sa = scaled.data[s + 3] / 255;
      const da = dst.data[d + 3] / 255;
      const oa = sa + da * (1 - sa);
      for (let c = 0; c < 3; c++) {
        dst.data[d + c] = oa ? (scaled.data[s + c] * sa + dst.data[d + c] * da * (1 - sa)) / oa : 0;
      }
      dst.data[d + 3] = oa * 255;
    }
  }
  return dst;
}
