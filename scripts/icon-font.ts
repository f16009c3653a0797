// Cuts the icon library's Ionicons font down to the glyphs the app draws (src/components/iconGlyphs.ts)
// and writes it to assets/fonts/Ionicons.ttf: the whole font is 380 KiB in every phone build and on
// the web's first screen, the glyphs drawn a few KiB. Run by `npm run assets`; the output is committed.
import fs from "node:fs";
import path from "node:path";

import subsetFont from "subset-font";

import { IONICONS_GLYPHS } from "../src/components/iconGlyphs";

const ROOT = path.resolve(__dirname, "..");
const LIBRARY_FONT = path.join(
  ROOT,
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf",
);
const CUT_FONT = path.join(ROOT, "assets/fonts/Ionicons.ttf");

async function main() {
  const text = Object.values(IONICONS_GLYPHS)
    .map((code) => String.fromCodePoint(code))
    .join("");
  const cut = await subsetFont(fs.readFileSync(LIBRARY_FONT), text, {
    targetFormat: "truetype",
    // The family's name tables stay, so the font reads as the library's under any tool.
    preserveNameIds: [1, 2, 3, 4, 5, 6],
  });
  fs.mkdirSync(path.dirname(CUT_FONT), { recursive: true });
  fs.writeFileSync(CUT_FONT, cut);
  process.stdout.write(
    `${path.relative(ROOT, CUT_FONT)}: ${Object.keys(IONICONS_GLYPHS).length} glyphs, ${cut.length} bytes\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
