/** The palette, spacing and type sizes every screen and component draws with. */
export { type EntityTypeKey, entityColors, type Palette, palettes, type Scheme } from "./palette";
export { fontSize, spacing, type Theme, themes } from "./themes";
export { themedStyleSheet, useTheme, useThemedStyles } from "./useTheme";
