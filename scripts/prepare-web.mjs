// Files the web build fetches at run time from the app's own origin (never a CDN) are copied from the
// installed packages into public/, which the web export serves from "/".
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const require = createRequire(path.join(root, "package.json"));
const publicDir = path.join(root, "public");

// The browser's QR engine, resolved from barcode-detector, the reader the camera module uses, so the
// versions match.
const fromReader = createRequire(require.resolve("barcode-detector"));
fs.mkdirSync(publicDir, { recursive: true });
fs.copyFileSync(
  fromReader.resolve("zxing-wasm/reader/zxing_reader.wasm"),
  path.join(publicDir, "zxing_reader.wasm"),
);

// Leaflet's stylesheet and the pictures it names, linked by the web map when it first draws (an
// imported stylesheet would sit in every page's head and hold up the first screen).
const leafletDist = path.dirname(require.resolve("leaflet/dist/leaflet.css"));
const leafletTarget = path.join(publicDir, "leaflet");
fs.rmSync(leafletTarget, { recursive: true, force: true });
fs.mkdirSync(leafletTarget, { recursive: true });
fs.copyFileSync(path.join(leafletDist, "leaflet.css"), path.join(leafletTarget, "leaflet.css"));
fs.cpSync(path.join(leafletDist, "images"), path.join(leafletTarget, "images"), {
  recursive: true,
});
