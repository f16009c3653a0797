import { type Palette, palettes, type Scheme } from "./palette";

/** Spacing on a 4-point grid, keyed by grid steps: spacing[4] is 16 points; the quarter steps are
 * the few optical adjustments of badges and buttons. */
export const spacing = {
  0.5: 2,
  0.75: 3,
  1: 4,
  1.25: 5,
  1.5: 6,
  2: 8,
  2.5: 10,
  2.75: 11,
  3: 12,
  3.5: 14,
  3.75: 15,
  4: 16,
  4.5: 18,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
} as const;

/** Type sizes in points, smallest first. */
export const fontSize = {
  caption: 12,
  small: 13,
  body: 14,
  base: 15,
  large: 16,
  lead: 17,
  title: 18,
  titleLarge: 19,
  heading: 20,
  headline: 22,
  display: 24,
  displayLarge: 26,
  hero: 32,
  initials: 40,
  sos: 44,
} as const;

/** What changes with the phone's scheme; spacing and type sizes are the same in both. */
export interface Theme {
  scheme: Scheme;
  colors: Palette;
}

export const themes: Record<Scheme, Theme> = {
  light: { scheme: "light", colors: palettes.light },
  dark: { scheme: "dark", colors: palettes.dark },
};
