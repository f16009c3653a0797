// The browser's QR reader loads its engine from the app's own origin (never a CDN), so the engine
// that matches the installed reader is copied into public/, which the web export serves from "/".
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const require = createRequire(path.join(root, "package.json"));
// Resolved from barcode-detector, the reader the camera module uses, so the versions match.
const fromReader = createRequire(require.resolve("barcode-detector"));
const source = fromReader.resolve("zxing-wasm/reader/zxing_reader.wasm");
const target = path.join(root, "public", "zxing_reader.wasm");
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.copyFileSync(source, target);
