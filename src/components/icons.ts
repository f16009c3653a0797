import createIconSet from "@expo/vector-icons/createIconSet";

import { IONICONS_GLYPHS } from "./iconGlyphs";

export type IconName = keyof typeof IONICONS_GLYPHS;

// The library's family name, so the font loaded under that name is the one these code points belong
// to; the file is the library's font cut to these glyphs (scripts/icon-font.ts), a few kilobytes
// instead of the whole set's 380 on the phone and in the browser.
export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  "ionicons",
  require("../../assets/fonts/Ionicons.ttf"),
);
