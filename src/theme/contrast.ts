// WCAG 2 relative luminance and contrast ratio, for "#rgb", "#rrggbb" and "rgba(r,g,b,a)" colours.

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parse(colour: string): Rgba | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short) {
    const [r, g, b] = short.slice(1).map((digit) => parseInt(digit + digit, 16));
    return { r, g, b, a: 1 };
  }
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(colour);
  if (long) {
    const [r, g, b] = long.slice(1, 4).map((pair) => parseInt(pair, 16));
    return { r, g, b, a: long[4] ? parseInt(long[4], 16) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    colour,
  );
  if (fn) {
    return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] === undefined ? 1 : +fn[4] };
  }
  return undefined;
}

function channel(value: number): number {
  const unit = value / 255;
  return unit <= 0.03928 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
}

/** The colour as seen laid over an opaque ground (a translucent tint, a scrim). */
export function composite(colour: string, ground: string): string {
  const top = parse(colour);
  const bottom = parse(ground);
  if (!top || !bottom) throw new Error(`Not a colour: ${!top ? colour : ground}`);
  const mix = (front: number, back: number) => Math.round(front * top.a + back * (1 - top.a));
  const hex = (value: number) => value.toString(16).padStart(2, "0");
  return `#${hex(mix(top.r, bottom.r))}${hex(mix(top.g, bottom.g))}${hex(mix(top.b, bottom.b))}`;
}

/** Relative luminance, 0 for black to 1 for white; an unreadable colour counts as black. */
export function luminance(colour: string): number {
  const rgba = parse(colour);
  if (!rgba) return 0;
  return 0.2126 * channel(rgba.r) + 0.7152 * channel(rgba.g) + 0.0722 * channel(rgba.b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
