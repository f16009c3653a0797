// Draws Tollvik's app icon, Android adaptive icon and splash picture into assets/: a white house on
// the brand blue with a red alert light in its door. Run with `npm run assets` after changing a shape.
import fs from "node:fs";
import path from "node:path";

import { Canvas, type RGB } from "../server/src/png";

const BLUE: RGB = [23, 87, 183]; // colors.brand, #1757b7
const DEEP_BLUE: RGB = [13, 58, 128];
const WHITE: RGB = [255, 255, 255];
const RED: RGB = [220, 38, 38];
const GLOW: RGB = [254, 202, 202];

const ASSETS = path.resolve(__dirname, "..", "assets");

/** The house drawn centred in a square of `size`, filling `scale` of its width. */
function house(canvas: Canvas, size: number, scale: number, wall: RGB, door: RGB): Canvas {
  const width = Math.round(size * scale);
  const left = Math.round((size - width) / 2);
  const roofHeight = Math.round(width * 0.42);
  const bodyHeight = Math.round(width * 0.5);
  const top = Math.round((size - roofHeight - bodyHeight) / 2);
  const eaves = top + roofHeight;
  const bodyInset = Math.round(width * 0.12);
  canvas.roof(left, eaves, width, roofHeight, wall);
  canvas.rect(left + bodyInset, eaves - 1, width - 2 * bodyInset, bodyHeight, wall);
  // The door holds the alert light: a red lamp with its halo.
  const doorWidth = Math.round(width * 0.3);
  const doorLeft = Math.round(size / 2 - doorWidth / 2);
  const doorTop = eaves + Math.round(bodyHeight * 0.22);
  canvas.rect(doorLeft, doorTop, doorWidth, eaves + bodyHeight - doorTop, door);
  const lampX = size / 2;
  const lampY = doorTop + doorWidth / 2;
  canvas.circle(lampX, lampY, doorWidth * 0.36, GLOW);
  canvas.circle(lampX, lampY, doorWidth * 0.24, RED);
  return canvas;
}

/** A canvas with nothing drawn yet: every pixel transparent. */
function clear(size: number): Canvas {
  const canvas = new Canvas(size, size, WHITE);
  canvas.pixels.fill(0);
  return canvas;
}

function write(name: string, canvas: Canvas): void {
  fs.writeFileSync(path.join(ASSETS, name), canvas.png());
  console.log(`assets/${name} ${canvas.width}x${canvas.height}`);
}

fs.mkdirSync(ASSETS, { recursive: true });
const SIZE = 1024;
// The launcher icon: the house on a blue that darkens towards the bottom.
write(
  "icon.png",
  house(new Canvas(SIZE, SIZE, BLUE).gradient(0, SIZE, BLUE, DEEP_BLUE), SIZE, 0.62, WHITE, BLUE),
);
// Android masks the adaptive foreground to a circle or a squircle: the house keeps to the inner
// two thirds, on the brand blue that app.config.ts gives as the background colour.
write("adaptive-icon.png", house(clear(SIZE), SIZE, 0.46, WHITE, BLUE));
// The splash picture sits on the brand blue, drawn by the splash screen plugin.
write("splash-icon.png", house(clear(SIZE), SIZE, 0.7, WHITE, BLUE));
// The browser tab's icon.
write("favicon.png", house(new Canvas(48, 48, BLUE), 48, 0.7, WHITE, BLUE));
