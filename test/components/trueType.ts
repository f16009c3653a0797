// Just enough of the TrueType format to tell which glyph outline a font draws for a code point:
// the character map (formats 4 and 12) and each simple glyph's contours as points, so that a font
// re-encoded by a subsetter compares equal to its source when it draws the same shapes.
export type Outlines = Map<number, string>;

/** A simple glyph's contours as "x,y" points (on-curve marked "*"), or its raw bytes otherwise. */
function points(font: Buffer, start: number, end: number): string {
  // Equal offsets mean a glyph with no outline, such as a blank. The empty text is falsy, so a
  // caller that tests the value reads it as missing.
  if (end <= start) return "";
  const contours = font.readInt16BE(start);
  // A negative contour count marks a glyph built from other glyphs. Its bytes name those glyphs by
  // number, so a cut that renumbers them compares as different.
  if (contours < 0) return `composite ${font.toString("hex", start, end)}`;
  const ends: number[] = [];
  for (let c = 0; c < contours; c++) ends.push(font.readUInt16BE(start + 10 + 2 * c));
  // The ends are inclusive point indices: ends 3 and 7 mean 8 points.
  const total = contours ? ends[contours - 1] + 1 : 0;
  let at = start + 10 + 2 * contours;
  // Steps over the hinting instructions, their two-byte length included, so hints play no part in
  // the comparison.
  at += 2 + font.readUInt16BE(at);
  const flags: number[] = [];
  while (flags.length < total) {
    const flag = font[at++];
    flags.push(flag);
    // Bit 8 puts a repeat count in the next byte: flag 9 followed by 3 stands for four points.
    if (flag & 8) for (let r = font[at++]; r > 0; r--) flags.push(flag);
  }
  // Turns stored steps into absolute coordinates. A short step is one byte with its sign in the
  // `same` bit; otherwise `same` means no move and no bytes, and its absence a signed two-byte
  // step.
  const axis = (short: number, same: number) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & short) value += flag & same ? font[at++] : -font[at++];
      else if (!(flag & same)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  // Both calls advance the shared `at`, and all x steps are stored before the y steps, so this
  // order must stay.
  const xs = axis(2, 16);
  const ys = axis(4, 32);
  const drawn = flags.map((flag, i) => `${xs[i]},${ys[i]}${flag & 1 ? "*" : ""}`);
  return `${ends.join(" ")}: ${drawn.join(" ")}`;
}

export function outlinesByCodePoint(font: Buffer): Outlines {
  const tables = new Map<string, number>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    tables.set(font.toString("latin1", entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`no ${tag} table`);
    return offset;
  };
  // Short locations are stored halved, hence the doubling in `location`.
  const longLocations = font.readInt16BE(table("head") + 50) === 1;
  const glyphCount = font.readUInt16BE(table("maxp") + 4);
  const loca = table("loca");
  const glyf = table("glyf");
  const location = (glyph: number) =>
    longLocations ? font.readUInt32BE(loca + 4 * glyph) : 2 * font.readUInt16BE(loca + 2 * glyph);
  // A glyph ends where the next begins; the location table has one entry more than there are
  // glyphs.
  const outline = (glyph: number) =>
    points(font, glyf + location(glyph), glyf + location(glyph + 1));

  const glyphs = new Map<number, number>();
  const cmap = table("cmap");
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + 12 * g;
        const first = font.readUInt32BE(group);
        const last = font.readUInt32BE(group + 4);
        const start = font.readUInt32BE(group + 8);
        for (let code = first; code <= last; code++) glyphs.set(code, start + code - first);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const first = font.readUInt16BE(starts + 2 * s);
        const last = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const range = font.readUInt16BE(ranges + 2 * s);
        for (let code = first; code <= last && code !== 0xffff; code++) {
          let glyph: number;
          // The sum wraps at 65536: code 61697 with delta 3840 gives glyph 1.
          if (range === 0) glyph = (code + delta) & 0xffff;
          else {
            // The range offset counts bytes from its own place in the array, not from the table's
            // start.
            const at = ranges + 2 * s + range + 2 * (code - first);
            const raw = font.readUInt16BE(at);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          // Glyph 0 means "not in the font". Format 12 overwrites while this keeps what is there,
          // so format 12 wins in either table order.
          if (glyph !== 0 && !glyphs.has(code)) glyphs.set(code, glyph);
        }
      }
    }
  }
  const outlines: Outlines = new Map();
  for (const [code, glyph] of glyphs) if (glyph < glyphCount) outlines.set(code, outline(glyph));
  return outlines;
}
