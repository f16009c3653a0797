// The app's icon families keep a few glyphs of the library's; a library update that moves a glyph,
// or renames a family or its font, must fail here rather than draw a wrong or blank icon.
import LibraryIonicons from "@expo/vector-icons/Ionicons";
import LibraryMaterialIcons from "@expo/vector-icons/MaterialIcons";

import { Ionicons, MaterialIcons } from "@/components/icons";

// Jest makes every asset the number 1; a name for each font file tells the files apart.
jest.mock(
  "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf",
  () => "Ionicons.ttf",
);
jest.mock(
  "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf",
  () => "MaterialIcons.ttf",
);

type Family = {
  getRawGlyphMap: () => Record<string, number | string>;
  getFontFamily: () => string;
  font: Record<string, unknown>;
};

const FAMILIES: [string, Family, Family][] = [
  ["Ionicons", Ionicons, LibraryIonicons],
  ["MaterialIcons", MaterialIcons, LibraryMaterialIcons],
];

describe.each(FAMILIES)("%s", (_, ours, library) => {
  it("keeps each name at the library's code point", () => {
    const full = library.getRawGlyphMap();
    const kept = ours.getRawGlyphMap();
    const names = Object.keys(kept);
    expect(names.length).toBeGreaterThan(0);
    // Sorted, so that a name is found and added in one place.
    expect(names).toEqual([...names].sort());
    const shifted = names.filter((name) => full[name] !== kept[name]);
    expect(shifted.map((name) => [name, kept[name], full[name]])).toEqual([]);
  });

  it("draws with the library's font family and file", () => {
    expect(ours.getFontFamily()).toBe(library.getFontFamily());
    expect(ours.font).toEqual(library.font);
  });
});
