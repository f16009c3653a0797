import crypto from "node:crypto";
import zlib from "node:zlib";

// Small pictures drawn in code, so that the demo data needs no outside host and no binary files.

export type RGB = [number, number, number];

export class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB,
  ) {
    this.pixels = Buffer.alloc(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  private set(x: number, y: number, [r, g, b]: RGB) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
    this.pixels[i + 3] = 255;
  }

  rect(x: number, y: number, w: number, h: number, color: RGB): this {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, color);
    }
    return this;
  }

  circle(cx: number, cy: number, radius: number, color: RGB): this {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, color);
      }
    }
    return this;
  }

  /** An upright triangle (a roof) with its base on `baseY`. */
  roof(x: number, baseY: number, w: number, h: number, color: RGB): this {
    for (let j = 0; j < h; j++) {
      const half = ((j + 1) / h) * (w / 2);
      for (let i = Math.floor(x + w / 2 - half); i < x + w / 2 + half; i++) {
        this.set(i, baseY - h + j, color);
      }
    }
    return this;
  }

  /** Vertical blend from `top` to `bottom` over the given rows. */
  gradient(y: number, h: number, top: RGB, bottom: RGB): this {
    for (let j = 0; j < h; j++) {
      const t = h <= 1 ? 0 : j / (h - 1);
      const c = top.map((v, k) => Math.round(v + (bottom[k] - v) * t)) as RGB;
      this.rect(0, y + j, this.width, 1, c);
    }
    return this;
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      this.pixels.copy(
        raw,
        y * (this.width * 4 + 1) + 1,
        y * this.width * 4,
        (y + 1) * this.width * 4,
      );
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from("89504e470d0a1a0a", "hex"),
      chunk("IHDR", ihdr),
      chunk("IDAT", zlib.deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const PALETTE: RGB[] = [
  [1, 87, 155],
  [2, 136, 209],
  [0, 172, 193],
  [0, 137, 123],
  [67, 160, 71],
  [124, 179, 66],
  [251, 140, 0],
  [244, 81, 30],
  [142, 36, 170],
  [216, 27, 96],
];
const SKIN: RGB[] = [
  [255, 224, 189],
  [241, 194, 125],
  [224, 172, 105],
  [198, 134, 66],
  [141, 85, 36],
];

/** A round face on a coloured tile; the same variant always gives the same picture. */
export function avatarPng(variant: number, size = 128): Buffer {
  const bg = PALETTE[variant % PALETTE.length];
  const skin = SKIN[Math.floor(variant / PALETTE.length) % SKIN.length];
  const hair: RGB = [60 + ((variant * 37) % 80), 40, 20 + ((variant * 13) % 40)];
  const s = size / 128;
  const c = new Canvas(size, size, bg);
  c.circle(64 * s, 58 * s, 40 * s, hair);
  c.circle(64 * s, 66 * s, 34 * s, skin);
  c.circle(64 * s, 146 * s, 46 * s, [255, 255, 255]);
  c.circle(52 * s, 62 * s, 4 * s, [40, 40, 40]);
  c.circle(76 * s, 62 * s, 4 * s, [40, 40, 40]);
  c.rect(
    Math.round(54 * s),
    Math.round(80 * s),
    Math.round(20 * s),
    Math.max(1, Math.round(4 * s)),
    [150, 60, 60],
  );
  return c.png();
}

/** A stable variant number for any seed text (the default-avatar address carries one). */
export function variantOf(seed: string): number {
  return crypto.createHash("sha256").update(seed).digest().readUInt16BE(0);
}

/** Houses under a sky: the pictures of the neighbourhood cards. */
export function neighbourhoodPng(variant: number): Buffer {
  const skies: [RGB, RGB][] = [
    [
      [100, 170, 230],
      [200, 230, 250],
    ],
    [
      [250, 160, 90],
      [255, 220, 170],
    ],
    [
      [60, 80, 140],
      [140, 160, 210],
    ],
  ];
  const [top, bottom] = skies[variant % skies.length];
  const c = new Canvas(320, 180, top).gradient(0, 130, top, bottom);
  c.circle(260, 40, 18, [255, 236, 130]);
  c.rect(0, 130, 320, 50, [90, 150, 80]);
  const walls: RGB[] = [
    [230, 200, 160],
    [200, 120, 100],
    [240, 240, 230],
    [170, 190, 210],
  ];
  for (let i = 0; i < 4; i++) {
    const x = 20 + i * 75 + ((variant * 11) % 15);
    const h = 40 + ((variant + i) % 3) * 10;
    c.rect(x, 130 - h, 50, h, walls[(i + variant) % walls.length]);
    c.roof(x - 6, 130 - h, 62, 22, [150, 60, 50]);
    c.rect(x + 19, 130 - 22, 12, 22, [110, 70, 40]);
    c.rect(x + 6, 130 - h + 10, 10, 10, [180, 220, 250]);
  }
  return c.png();
}

/** Plain striped banners standing in for advertising. */
export function bannerPng(variant: number): Buffer {
  const colors: RGB[] = [
    [211, 47, 47],
    [25, 118, 210],
    [56, 142, 60],
  ];
  const base = colors[variant % colors.length];
  const c = new Canvas(320, 120, base);
  for (let x = -120; x < 320; x += 40) {
    for (let y = 0; y < 120; y++)
      c.rect(x + y, y, 14, 1, [255, 255, 255].map((v, k) => Math.round((v + base[k]) / 2)) as RGB);
  }
  c.rect(20, 40, 180, 40, [255, 255, 255]);
  return c.png();
}

const SIGNATURE = Buffer.from("89504e470d0a1a0a", "hex");
// Bit depths allowed for each colour type, and its samples per pixel.
const DEPTHS: Record<number, { depths: number[]; channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
};
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
const KEPT = new Set(["IHDR", "PLTE", "tRNS", "IDAT", "IEND"]);

/**
 * What an uploaded picture may decode to. A small file can hold a huge image (255 kB of
 * compressed zeros make 8192 x 8192), so the header is checked against these before anything is
 * inflated, and the rows are inflated a piece at a time and never held whole.
 */
export const PNG_LIMITS = {
  /** Widest and tallest side. */
  side: 4096,
  /** Pixels of the whole image (4096 x 4096). */
  pixels: 16 * 1024 * 1024,
  /** Bytes of the decoded rows, filter bytes included: an 8-bit RGBA of 4096 x 4096, 64 MiB. */
  bytes: 4096 * (4096 * 4 + 1),
};

/** The code of the error that refuses a picture over PNG_LIMITS (answered 413, as text). */
export const PICTURE_TOO_LARGE = "TOLLVIK_PICTURE_TOO_LARGE";

export type PngCheck = { ok: true; data: Buffer } | { ok: false; reason: "damaged" | "too-large" };

const DAMAGED: PngCheck = { ok: false, reason: "damaged" };
const TOO_LARGE: PngCheck = { ok: false, reason: "too-large" };

/**
 * Decodes a PNG far enough to know it is one (chunks and their checksums, the header, the
 * compressed rows and their filters) and answers it rebuilt from its image chunks only, without
 * text or metadata. Refused: a file that is not a sound PNG ("damaged"), and an image larger than
 * PNG_LIMITS ("too-large").
 */
export async function cleanPng(data: Buffer): Promise<PngCheck> {
  if (data.length < 8 || !data.subarray(0, 8).equals(SIGNATURE)) return DAMAGED;
  const kept: Buffer[] = [SIGNATURE];
  const idat: Buffer[] = [];
  let header = { width: 0, height: 0, depth: 0, type: 0, interlace: 0 };
  let at = 8;
  let ended = false;
  while (at < data.length && !ended) {
    if (at + 12 > data.length) return DAMAGED;
    const length = data.readUInt32BE(at);
    if (at + 12 + length > data.length) return DAMAGED;
    const type = data.toString("latin1", at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (zlib.crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) {
      return DAMAGED;
    }
    if ((at === 8) !== (type === "IHDR")) return DAMAGED;
    if (type === "IHDR") {
      if (length !== 13) return DAMAGED;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        type: body[9],
        interlace: body[12],
      };
      const kind = DEPTHS[header.type];
      if (!kind || !kind.depths.includes(header.depth) || body[10] !== 0 || body[11] !== 0) {
        return DAMAGED;
      }
      if (header.interlace > 1) return DAMAGED;
      if (header.width < 1 || header.height < 1) return DAMAGED;
      if (header.width > 2 ** 31 - 1 || header.height > 2 ** 31 - 1) return DAMAGED;
      if (
        header.width > PNG_LIMITS.side ||
        header.height > PNG_LIMITS.side ||
        header.width * header.height > PNG_LIMITS.pixels
      ) {
        return TOO_LARGE;
      }
    }
    if (type === "IDAT") idat.push(body);
    if (type === "IEND") ended = true;
    if (KEPT.has(type)) kept.push(data.subarray(at, at + 12 + length));
    at += 12 + length;
  }
  if (!ended || at !== data.length || idat.length === 0) return DAMAGED;
  if (header.type === 3 && !kept.some((c) => c.toString("latin1", 4, 8) === "PLTE")) return DAMAGED;

  const bits = DEPTHS[header.type].channels * header.depth;
  const rows: { count: number; bytes: number }[] = [];
  const passes = header.interlace ? ADAM7 : [[0, 0, 1, 1]];
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((header.width - x0) / dx);
    const h = Math.ceil((header.height - y0) / dy);
    if (w > 0 && h > 0) rows.push({ count: h, bytes: 1 + Math.ceil((w * bits) / 8) });
  }
  const expected = rows.reduce((sum, r) => sum + r.count * r.bytes, 0);
  if (expected > PNG_LIMITS.bytes) return TOO_LARGE;
  return (await rowsAreSound(idat, rows, expected))
    ? { ok: true, data: Buffer.concat(kept) }
    : DAMAGED;
}

/**
 * Inflates the rows a piece at a time, checking each row's filter byte as it passes: the decoded
 * image is never held whole, and more data than the header promises stops the inflation at once.
 */
function rowsAreSound(
  idat: Buffer[],
  rows: { count: number; bytes: number }[],
  expected: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    const inflate = zlib.createInflate({ chunkSize: 64 * 1024 });
    let seen = 0;
    let pass = 0;
    let rowInPass = 0;
    // Offset (in the whole decoded stream) of the next filter byte.
    let nextFilter = 0;
    let done = false;
    const finish = (sound: boolean) => {
      if (done) return;
      done = true;
      inflate.removeAllListeners("data");
      inflate.destroy();
      resolve(sound);
    };
    inflate.on("data", (piece: Buffer) => {
      const start = seen;
      seen += piece.length;
      if (seen > expected) return finish(false);
      while (pass < rows.length && nextFilter < seen) {
        if (piece[nextFilter - start] > 4) return finish(false);
        nextFilter += rows[pass].bytes;
        if (++rowInPass === rows[pass].count) {
          pass++;
          rowInPass = 0;
        }
      }
    });
    inflate.on("error", () => finish(false));
    inflate.on("end", () => finish(seen === expected));
    for (const body of idat) inflate.write(body);
    inflate.end();
  });
}
