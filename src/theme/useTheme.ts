import { StyleSheet, useColorScheme } from "react-native";

import { type Theme, themes } from "./themes";

/** The theme of the phone's colour scheme; light when the phone says nothing. */
export function useTheme(): Theme {
  return themes[useColorScheme() === "dark" ? "dark" : "light"];
}

type StyleFactory<T> = (theme: Theme) => T;

// One style sheet per factory and scheme, made on first use: StyleSheet.create runs once per scheme,
// not on every render or for every mounted copy of a component.
const made = new WeakMap<StyleFactory<unknown>, Partial<Record<Theme["scheme"], unknown>>>();

function themedStyles<T>(factory: StyleFactory<T>, theme: Theme): T {
  let byScheme = made.get(factory);
  if (!byScheme) {
    byScheme = {};
    made.set(factory, byScheme);
  }
  if (!(theme.scheme in byScheme)) byScheme[theme.scheme] = factory(theme);
  return byScheme[theme.scheme] as T;
}

/** The styles a module-level factory makes for the current scheme. */
export function useThemedStyles<T>(factory: StyleFactory<T>): T {
  return themedStyles(factory, useTheme());
}

/**
 * A style factory over StyleSheet.create, written at module level:
 * `const makeStyles = themedStyleSheet(({ colors }) => ({ ... }))`, then
 * `const styles = useThemedStyles(makeStyles)` in the component.
 */
export function themedStyleSheet<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  make: (theme: Theme) => T & StyleSheet.NamedStyles<any>,
): StyleFactory<T> {
  return (theme) => StyleSheet.create(make(theme));
}
