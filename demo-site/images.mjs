// @ts-check
// Small pictures made in code: PNG for every picture address of the demo site,
// SVG for the captcha, and an animated GIF for the app's loading picture.
import { deflateSync } from 'node:zlib';

/** @typedef {[number, number, number]} Rgb */

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An RGB PNG drawn pixel by pixel.
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => Rgb} pixel
 * @returns {Buffer}
 */
export function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A colour that stays the same for the same text.
 * @param {string} text
 * @returns {Rgb}
 */
export function colourOf(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  h >>>= 0;
  return [64 + (h & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + ((h >>> 16) & 0x7f)];
}

/** @param {Rgb} c @param {number} by @returns {Rgb} */
const lighter = (c, by) => [Math.min(255, c[0] + by), Math.min(255, c[1] + by), Math.min(255, c[2] + by)];

/** @type {Map<string, Buffer>} */
const cache = new Map();

/**
 * A picture for a name: a coloured card with a lighter play mark (thumbnails,
 * posters) or a disc (photos), in a size that fits its use.
 * @param {string} name any text: the same name gives the same picture
 * @param {'thumb' | 'poster' | 'photo' | 'background' | 'logo'} kind
 */
export function picture(name, kind) {
  const key = `${kind}:${name}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const base = colourOf(name);
  const light = lighter(base, 90);
  /** @type {Buffer} */
  let image;
  if (kind === 'photo') {
    image = png(24, 24, (x, y) => ((x - 11.5) ** 2 + (y - 11.5) ** 2 < 100 ? light : base));
  } else if (kind === 'logo') {
    image = png(96, 32, (x, y) => (y > 8 && y < 24 && x > 8 && (x < 24 || (x > 32 && x < 88 && (x >> 3) % 2 === 0)) ? [255, 255, 255] : [200, 40, 40]));
  } else if (kind === 'background') {
    image = png(48, 16, (x, y) => ((x + y) % 8 < 4 ? base : lighter(base, 30)));
  } else {
    const [w, h] = kind === 'poster' ? [96, 54] : [48, 27];
    // A right-pointing triangle in the middle.
    image = png(w, h, (x, y) => {
      const dx = x - w * 0.42;
      const dy = Math.abs(y - h / 2);
      return dx >= 0 && dx < h * 0.35 && dy < h * 0.3 - dx * 0.85 ? light : base;
    });
  }
  cache.set(key, image);
  return image;
}

/** @param {string} text */
const xml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The captcha picture: the code drawn as text over a few noise lines.
 * @param {string} code
 */
export function captchaSvg(code) {
  const lines = [0, 1, 2, 3]
    .map((i) => `<line x1="0" y1="${8 + i * 9}" x2="140" y2="${40 - i * 8}" stroke="#${['9ab', 'b9a', 'ab9', '99b'][i]}" stroke-width="1"/>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="140" height="44" viewBox="0 0 140 44">' +
    `<rect width="140" height="44" fill="#f1f1f1"/>${lines}` +
    `<text x="12" y="31" font-family="monospace" font-size="26" letter-spacing="5" fill="#333">${xml(code)}</text>` +
    '</svg>'
  );
}

/**
 * GIF LZW compression of colour indices (after omggif's encoder).
 * @param {number[]} indices
 * @param {number} minCodeSize
 */
function lzw(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  let nextCode = eoiCode + 1;
  let codeSize = minCodeSize + 1;
  /** @type {Map<number, number>} */
  let table = new Map();
  /** @type {number[]} */
  const out = [];
  let cur = 0;
  let shift = 0;
  /** @param {number} code */
  const emit = (code) => {
    cur |= code << shift;
    shift += codeSize;
    while (shift >= 8) {
      out.push(cur & 0xff);
      cur >>>= 8;
      shift -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      emit(clearCode);
      nextCode = eoiCode + 1;
      codeSize = minCodeSize + 1;
      table = new Map();
    } else {
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoiCode);
  if (shift > 0) out.push(cur & 0xff);
  return out;
}

/**
 * The app's loading picture: a ring of eight dots, one of them dark, going
 * round (8 frames, 100 ms each, looping), on a transparent ground.
 * @returns {Buffer}
 */
export function loadingGif() {
  const size = 32;
  const palette = [
    [255, 255, 255], // 0: transparent ground
    [210, 210, 210], // 1: light dot
    [120, 120, 120], // 2: mid dot
    [40, 40, 40], // 3: dark dot
  ];
  /** @type {number[]} */
  const bytes = [];
  /** @param {number} n */
  const u16 = (n) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a', 'latin1'));
  u16(size);
  u16(size);
  bytes.push(0xf1, 0, 0); // global colour table of 4 entries
  for (const c of palette) bytes.push(...c);
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00);
  const dots = [...Array(8).keys()].map((i) => {
    const a = (i / 8) * Math.PI * 2;
    return [size / 2 + Math.cos(a) * 11, size / 2 + Math.sin(a) * 11];
  });
  for (let frame = 0; frame < 8; frame++) {
    bytes.push(0x21, 0xf9, 0x04, 0x09); // restore to ground, transparent index given
    u16(10);
    bytes.push(0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(size);
    u16(size);
    bytes.push(0);
    /** @type {number[]} */
    const pixels = [];
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let index = 0;
        dots.forEach(([dx, dy], i) => {
          if ((x + 0.5 - dx) ** 2 + (y + 0.5 - dy) ** 2 <= 9) {
            const age = (frame - i + 8) % 8;
            index = age === 0 ? 3 : age === 1 ? 2 : 1;
          }
        });
        pixels.push(index);
      }
    }
    bytes.push(2);
    const data = lzw(pixels, 2);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
