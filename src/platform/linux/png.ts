// A small PNG reader and writer (zlib only): enough to read the icons of an icon theme and write the
// program's own 32 x 32 RGBA icons. Interlaced images are not read.
import { deflateSync, inflateSync } from 'node:zlib';

export interface RgbaImage {
  width: number;
  height: number;
  /** width x height x 4 bytes, rows top to bottom, straight (not premultiplied) alpha. */
  data: Uint8Array;
}

/**
 * Every PNG file starts with these eight bytes; rgbaPngBuffer writes them first and decodePng
 * refuses a file without them.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_PIXELS = 4096 * 4096;

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit once at load so that
 * crc32 needs one lookup per byte. The final >>> 0 keeps entries unsigned, since ^ yields signed
 * 32-bit numbers.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The PNG format's CRC-32 (reflected 0xEDB88320, through the table above). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // The closing >>> 0 matters: writeUInt32BE in pngChunk throws on a negative number, which a bare
  // ^ can give.
  return (c ^ 0xffffffff) >>> 0;
}

/** One chunk: the data's length, the type, the data and the CRC of type and data. */
export function pngChunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // head.subarray(4) leaves the length field out of the checksum, which covers only the type and
  // the body.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes 8-bit RGBA pixels as a PNG file. */
export function encodePng(image: RgbaImage): Uint8Array {
  return rgbaPngBuffer(image.width, image.height, image.data);
}

/**
 * A PNG file of width x height straight-alpha RGBA pixels: unfiltered rows deflated at the default
 * level into one IDAT chunk.
 */
export function rgbaPngBuffer(width: number, height: number, data: Uint8Array): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const stride = width * 4;
  // Each row takes one extra byte in front for its filter number: a 32 x 32 image has a stride of
  // 128 and needs 129 * 32 = 4128 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return new Uint8Array(
    Buffer.concat([SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', new Uint8Array(0))]),
  );
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. For a=100, b=120, c=100 the estimate is 120, so b wins. Ties must go to a,
 * then b, then c, or the decoded bytes differ from what the encoder meant.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a PNG file to 8-bit RGBA; throws on anything it cannot read. */
export function decodePng(file: Uint8Array): RgbaImage {
  // A view on the caller's memory, not a copy; the offset and length matter when the array is a
  // slice of a larger buffer.
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = 0;
  let interlace = 0;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const idat: Buffer[] = [];
  while (offset + 8 <= buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    const body = buf.subarray(offset + 8, offset + 8 + length);
    // subarray clamps at the end of the buffer, so a body shorter than its declared length means
    // the file stops inside the chunk.
    if (body.length !== length) throw new Error('truncated PNG chunk');
    // 12 is the length, type and CRC fields of 4 bytes each.
    offset += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colorType = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  // Zero sizes also catch a file that had no IHDR. The cap applies before the pixel buffers below
  // are allocated from these numbers.
  if (!width || !height || width * height > MAX_PIXELS) throw new Error('unsupported PNG size');
  if (interlace) throw new Error('interlaced PNG is not supported');
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colorType];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) throw new Error('unsupported PNG format');
  const bitsPerPixel = channels * depth;
  // Distance in bytes to the matching byte of the pixel to the left: 3 for 8-bit RGB, and 1 where
  // several pixels share a byte.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  // Rows are padded to whole bytes: 10 pixels of 1 bit take 2 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length < (stride + 1) * height) throw new Error('truncated PNG image data');
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // out and prev are views into pixels, so the filters read bytes already restored. Rows must
    // therefore run top to bottom and bytes left to right.
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[x - bpp] : 0;
      const b = prev ? prev[x] : 0;
      const c = prev && x >= bpp ? prev[x - bpp] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) v += paeth(a, b, c);
      else if (filter !== 0) throw new Error('bad PNG filter');
      // Filter sums wrap at 256: 200 + 100 gives 44.
      out[x] = v & 0xff;
    }
  }
  const maxValue = (1 << depth) - 1;
  // Reads the index-th sample of a row, with packed samples starting at the high bits. At depth 2,
  // index 5 begins at bit 10: byte 1, shifted right by 4, masked with 3. For 16-bit samples only
  // the high byte is kept.
  const sample = (row: Buffer, index: number): number => {
    if (depth === 8) return row[index];
    if (depth === 16) return row[index * 2];
    const bit = index * depth;
    return (row[bit >> 3] >> (8 - depth - (bit & 7))) & maxValue;
  };
  // Stretches shallow samples over the full range: at depth 4, 9 becomes 9 * 255 / 15 = 153.
  const to8 = (v: number) => (depth >= 8 ? v : Math.round((v * 255) / maxValue));
  // -1 can't equal a sample, so without a usable tRNS entry no colour turns transparent.
  const key16 = (i: number) => (transparency && transparency.length >= i + 2 ? transparency.readUInt16BE(i) : -1);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * channels;
      let r: number, g: number, b: number, alpha = 255;
      if (colorType === 3) {
        const index = sample(row, s);
        if (!palette || index * 3 + 2 >= palette.length) throw new Error('bad PNG palette');
        r = palette[index * 3];
        g = palette[index * 3 + 1];
        b = palette[index * 3 + 2];
        // tRNS may be shorter than the palette; later entries stay opaque.
        if (transparency && index < transparency.length) alpha = transparency[index];
      } else if (colorType === 0 || colorType === 4) {
        // Kept unscaled because the tRNS grey is stored at the file's own depth: at depth 4 a key
        // of 9 must meet 9, not 153.
        const raw0 = sample(row, s);
        r = g = b = to8(raw0);
        if (colorType === 4) alpha = to8(sample(row, s + 1));
        else if (depth < 16 && raw0 === key16(0)) alpha = 0;
      } else {
        r = to8(sample(row, s));
        g = to8(sample(row, s + 1));
        b = to8(sample(row, s + 2));
        if (colorType === 6) alpha = to8(sample(row, s + 3));
        else if (depth === 8 && r === key16(0) && g === key16(2) && b === key16(4)) alpha = 0;
      }
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = alpha;
    }
  }
  return { width, height, data };
}

/**
 * Scales an image into a size x size square, keeping its proportions (centred, transparent margins).
 * Each target pixel averages the source area it covers, weighted by alpha, so edges stay clean.
 */
export function resizeToSquare(image: RgbaImage, size: number): RgbaImage {
  // The tighter side decides: 64 x 32 into 32 gives scale 0.5, a 32 x 16 picture and a top margin
  // of 8.
  const scale = Math.min(size / image.width, size / image.height);
  // At least one pixel, so that a very thin image doesn't vanish.
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  const left = Math.floor((size - w) / 2);
  const top = Math.floor((size - h) / 2);
  const out = new Uint8Array(size * size * 4);
  const src = image.data;
  for (let ty = 0; ty < h; ty++) {
    // Source span of this target row, in fractions of a pixel: shrinking 48 rows to 32, row 1
    // covers 1.5 to 3, taking half of source row 1 and all of row 2.
    const sy0 = (ty * image.height) / h;
    const sy1 = ((ty + 1) * image.height) / h;
    for (let tx = 0; tx < w; tx++) {
      const sx0 = (tx * image.width) / w;
      const sx1 = ((tx + 1) * image.width) / w;
      let r = 0, g = 0, b = 0, a = 0, area = 0;
      for (let sy = Math.floor(sy0); sy < Math.min(image.height, Math.ceil(sy1)); sy++) {
        const wy = Math.min(sy + 1, sy1) - Math.max(sy, sy0);
        for (let sx = Math.floor(sx0); sx < Math.min(image.width, Math.ceil(sx1)); sx++) {
          const wx = Math.min(sx + 1, sx1) - Math.max(sx, sx0);
          const weight = wx * wy;
          if (weight <= 0) continue;
          const i = (sy * image.width + sx) * 4;
          // Colour counts by its alpha, so the hidden colour of transparent pixels can't tint an
          // edge: opaque red averaged equally with a clear pixel stays 255 red, at alpha 128.
          const alpha = src[i + 3] * weight;
          r += src[i] * alpha;
          g += src[i + 1] * alpha;
          b += src[i + 2] * alpha;
          a += alpha;
          area += weight;
        }
      }
      const o = ((top + ty) * size + left + tx) * 4;
      // Colour is divided by the summed alpha, which is zero where all is transparent; those
      // pixels keep the array's zeros.
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = area > 0 ? Math.round(a / area) : 0;
    }
  }
  return { width: size, height: size, data: out };
}
