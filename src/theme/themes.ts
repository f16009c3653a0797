import { type Palette, palettes, type Scheme } from "./palette";

/** Spacing steps in points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Type sizes in points, smallest first. */
export const fontSize = {
  caption: 12,
  small: 13,
  body: 14,
  base: 15,
  input: 16,
  lead: 17,
  title: 18,
  heading: 20,
  display: 22,
} as const;

export interface Theme {
  scheme: Scheme;
  colors: Palette;
  spacing: typeof spacing;
  fontSize: typeof fontSize;
}

export const themes: Record<Scheme, Theme> = {
  light: { scheme: "light", colors: palettes.light, spacing, fontSize },
  dark: { scheme: "dark", colors: palettes.dark, spacing, fontSize },
};
