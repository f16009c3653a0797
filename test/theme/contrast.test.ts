import { composite, contrastRatio } from "@/theme/contrast";
import { CONTRAST_PAIRS, type ContrastPair, MIN_CONTRAST } from "@/theme/pairs";
import { type Palette, palettes, type Scheme } from "@/theme/palette";

/** The opaque colours of a pair as drawn in one palette. */
function resolve(pair: ContrastPair, palette: Palette): { fg: string; bg: string } {
  const { fg, bg } = pair;
  let ground: string;
  if (typeof bg === "string") ground = palette[bg];
  else if ("tint" in bg) ground = composite(palette[bg.tint], palette[bg.over]);
  // The card tile: the type's colour at the alpha digits "20".
  else if ("entityTint" in bg)
    ground = composite(`${palette.entity[bg.entityTint]}20`, palette[bg.over]);
  else ground = palette.entity[bg.entityFill];
  const front = typeof fg === "string" ? palette[fg] : palette[fg.role][fg.entity];
  return { fg: composite(front, ground), bg: ground };
}

describe("contrast arithmetic", () => {
  it.each([
    { fg: "#000000", bg: "#ffffff", ratio: 21 },
    { fg: "#ffffff", bg: "#ffffff", ratio: 1 },
    { fg: "#777777", bg: "#ffffff", ratio: 4.48 },
    { fg: "#fff", bg: "#1757b7", ratio: 6.8 },
  ])("$fg on $bg is $ratio:1", ({ fg, bg, ratio }) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it.each([
    { top: "rgba(0,0,0,0.5)", ground: "#ffffff", seen: "#808080" },
    { top: "rgba(255,255,255,0.25)", ground: "#000000", seen: "#404040" },
    { top: "#3B82F620", ground: "#ffffff", seen: "#e6effe" },
    { top: "#123456", ground: "#ffffff", seen: "#123456" },
  ])("$top over $ground is seen as $seen", ({ top, ground, seen }) => {
    expect(composite(top, ground)).toBe(seen);
  });
});

// The light palette is fixed as the screens had it, and three of its pairs fall short: the small grey
// words on the page and the fire type's orange icon. Any other shortfall, or one more, fails here.
const GIVEN_SHORTFALLS: Record<Scheme, string[]> = {
  light: [
    "small print on background: #6b7280 on #f3f4f6 is 4.39:1",
    "fire filter: #f97316 on #f3f4f6 is 2.55:1",
    "fire card tile: #f97316 on #feede2 is 2.46:1",
  ],
  dark: [],
};

describe.each(["light", "dark"] as Scheme[])("the %s palette", (scheme) => {
  const palette = palettes[scheme];
  const checked = CONTRAST_PAIRS.filter((pair) => !pair.halo?.includes(scheme));

  it("gives every pair the screens draw the contrast its kind needs, but for the given ones", () => {
    const failures = checked
      .map((pair) => {
        const { fg, bg } = resolve(pair, palette);
        return { pair, fg, bg, ratio: contrastRatio(fg, bg) };
      })
      .filter(({ pair, ratio }) => ratio < MIN_CONTRAST[pair.size])
      .map(({ pair, fg, bg, ratio }) => `${pair.where}: ${fg} on ${bg} is ${ratio.toFixed(2)}:1`);
    expect(failures).toEqual(GIVEN_SHORTFALLS[scheme]);
  });
});

it("gives the dark palette a value for every role of the light one", () => {
  const shape = (palette: Palette) =>
    Object.entries(palette).map(([key, value]) =>
      typeof value === "string" ? key : `${key}: ${Object.keys(value).sort().join(",")}`,
    );
  expect(shape(palettes.dark)).toEqual(shape(palettes.light));
});
