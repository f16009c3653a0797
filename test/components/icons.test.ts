// The app's Ionicons family keeps a few of the library's glyphs, drawn from the library's font cut to
// them (assets/fonts/Ionicons.ttf). A library update that moves a glyph, a name added without cutting
// the font again, or a cut that lost or changed an outline must fail here rather than draw a wrong
// or blank icon.
import fs from "node:fs";
import path from "node:path";

import LibraryIonicons from "@expo/vector-icons/Ionicons";

import { IONICONS_GLYPHS } from "@/components/iconGlyphs";
import { Ionicons } from "@/components/icons";

import { outlinesByCodePoint } from "./trueType";

// Jest makes every asset the number 1; a name for the font file tells it apart.
jest.mock("../../assets/fonts/Ionicons.ttf", () => "cut Ionicons.ttf");

const ROOT = path.resolve(__dirname, "../..");
const font = (file: string) => outlinesByCodePoint(fs.readFileSync(path.join(ROOT, file)));
const library = font(
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf",
);
const cut = font("assets/fonts/Ionicons.ttf");
const kept = Ionicons.getRawGlyphMap() as Record<string, number>;
const full = LibraryIonicons.getRawGlyphMap() as Record<string, number>;

it("keeps each name at the library's code point, in order", () => {
  const names = Object.keys(kept);
  expect(names).toEqual([...names].sort());
  const shifted = names.filter((name) => full[name] !== kept[name]);
  expect(shifted.map((name) => [name, kept[name], full[name]])).toEqual([]);
});

it("draws with the library's family name from the cut font", () => {
  expect(Ionicons.getFontFamily()).toBe(LibraryIonicons.getFontFamily());
  expect(Ionicons.font).toEqual({ [LibraryIonicons.getFontFamily()]: "cut Ionicons.ttf" });
});

it("cuts the font to exactly the kept glyphs, each the library's outline", () => {
  const codes = Object.values(IONICONS_GLYPHS).sort((a, b) => a - b);
  expect([...cut.keys()].sort((a, b) => a - b)).toEqual(codes);
  const changed = Object.entries(kept).filter(
    ([, code]) => !cut.get(code) || cut.get(code) !== library.get(code),
  );
  expect(changed.map(([name]) => name)).toEqual([]);
});

it("reads the library font's own map: every library name has an outline", () => {
  // Guards the reader above: a misread map would make the comparisons pass on nothing.
  const missing = Object.keys(full).filter((name) => !library.get(full[name]));
  expect(missing).toEqual([]);
  expect(library.size).toBeGreaterThan(1000);
});
