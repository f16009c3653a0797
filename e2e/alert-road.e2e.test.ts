import assert from "node:assert/strict";
import { after, afterEach, before, test } from "node:test";

import type { Page } from "playwright-core";

import {
  assertNoLeaks,
  button,
  type Journey,
  signInAs,
  startJourney,
  tab,
  until,
  visibleText,
  visit,
} from "./journey";

let journey: Journey;

const START = { latitude: -0.180653, longitude: -78.467834 };
// Each move is well over the 5 m that background sharing waits for, and the path turns a corner (the
// map drops the middle point of a straight line when it draws it).
const MOVES = [
  { latitude: -0.180653, longitude: -78.466934 },
  { latitude: -0.179753, longitude: -78.466934 },
];

before(async () => {
  journey = await startJourney({
    neighborhoods: [{ key: "n", name: "Los Jardines" }],
    users: [
      { key: "ana", name: "Ana Lucía Torres Vega", email: "ana@tollvik.local", neighborhood: "n" },
      { key: "bruno", name: "Bruno Mena", email: "bruno@tollvik.local", neighborhood: "n" },
    ],
  });
});

afterEach(() => assertNoLeaks(journey));

after(async () => {
  await journey?.close();
});

/** The points of the path line and the marker the receiver's map draws (Leaflet's SVG overlay). */
async function mapDrawing(page: Page): Promise<{ pathPoints: number; markers: number }> {
  return page.evaluate(() => {
    const shapes = [...document.querySelectorAll<SVGPathElement>(".leaflet-overlay-pane path")];
    const line = shapes.find((shape) => shape.getAttribute("fill") === "none");
    const points = line
      ? (line.getAttribute("d") ?? "").split(/[ML]/).filter((p) => p.trim()).length
      : 0;
    const markers = shapes.filter((shape) => shape.getAttribute("fill") !== "none").length;
    return { pathPoints: points, markers };
  });
}

test("one alert: SOS, the push opens the neighbour's map, moves draw the path, the attention ends both screens", async () => {
  const sender = await journey.phone(START);
  const neighbour = await journey.phone({ latitude: -0.17, longitude: -78.47 });
  await signInAs(journey, sender, "ana@tollvik.local");
  await signInAs(journey, neighbour, "bruno@tollvik.local");
  await visit(sender.page, "home");

  // The neighbour's phone is joined to the push relay before the alert goes out.
  await until(
    () => neighbour.lines.some((line) => line.includes("Conectado al relé de notificaciones")),
    "the neighbour joins the push relay",
  );

  await button(sender.page, "Enviar alerta SOS").click();
  await visibleText(sender.page, "Emergencia activada").waitFor();
  await sender.page.waitForURL(/\/tracking\/[0-9a-f]{24}/);
  const alertId = /\/tracking\/([0-9a-f]{24})/.exec(sender.page.url())?.[1] ?? "";
  await visibleText(sender.page, "Transmitiendo en vivo").waitFor();
  await visibleText(sender.page, "-0.180653, -78.467834").waitFor();
  await visibleText(sender.page, /^Actualizado hace \d+ s$/).waitFor();
  // The sender's radar runs on CSS animations, and the sender's page never builds a map.
  const radar = await sender.page.evaluate(() => ({
    animations: document.getAnimations().filter((a) => a instanceof CSSAnimation).length,
    maps: document.querySelectorAll(".leaflet-container").length,
  }));
  assert.deepEqual(radar, { animations: 4, maps: 0 });
  await visit(sender.page, "tracking-emitter");

  // The push reached the neighbour through the relay and opened the receiver's map.
  await neighbour.page.waitForURL(new RegExp(`/tracking/${alertId}`));
  await visibleText(neighbour.page, "Ubicación de Ana Lucía Torres Vega").waitFor();
  await visibleText(neighbour.page, "En vivo").waitFor();
  const pushes = (await journey.stack.admin("GET", `/push-log?alertId=${alertId}`)) as {
    delivered: boolean;
    userId?: string;
  }[];
  assert.ok(
    pushes.some((entry) => entry.delivered),
    "the push log shows a message delivered to the relay",
  );
  await until(async () => (await mapDrawing(neighbour.page)).markers === 1, "the marker is drawn");

  for (const [index, move] of MOVES.entries()) {
    await sender.moveTo(move.latitude, move.longitude);
    const shown = `${move.latitude.toFixed(6)}, ${move.longitude.toFixed(6)}`;
    await visibleText(neighbour.page, `📍 ${shown}`).waitFor({ timeout: 20_000 });
    await until(
      async () => (await mapDrawing(neighbour.page)).pathPoints === index + 2,
      `the path has ${index + 2} points`,
    );
  }
  const drawing = await mapDrawing(neighbour.page);
  assert.deepEqual(drawing, { pathPoints: MOVES.length + 1, markers: 1 });
  await visit(neighbour.page, "tracking-receiver");

  await journey.stack.admin("POST", `/alerts/${alertId}/attend`);
  for (const phone of [sender, neighbour]) {
    await phone.page.waitForURL((url) => url.pathname === "/");
    // The sender also gets the attention's own push message; dialogs queue and show one at a time.
    const seen = await dismissDialogs(phone.page, "Tracking finalizado");
    assert.ok(seen.includes("Tracking finalizado\nAlerta atendida"), seen.join(" | "));
  }
  await visibleText(sender.page, "Pulsa en caso de emergencia").waitFor();

  // Background sharing stopped: no position reaches the server once the alert is attended.
  const positions = journey.stack.serverLines.filter((line) => line.includes("/location")).length;
  await sender.moveTo(-0.19, -78.46);
  await sender.page.waitForTimeout(1500);
  assert.equal(
    journey.stack.serverLines.filter((line) => line.includes("/location")).length,
    positions,
  );

  await tab(sender.page, "Historial");
  await visibleText(sender.page, "Historial de Alertas").waitFor();
  await visit(sender.page, "history");
});

/** Presses "OK" on each dialog in turn until one with `title` has been seen; answers their texts. */
async function dismissDialogs(page: Page, title: string): Promise<string[]> {
  const seen: string[] = [];
  while (!seen.some((text) => text.startsWith(`${title}\n`)) && seen.length < 4) {
    const box = page.getByRole("alert").first();
    await box.waitFor();
    const shown = await box.textContent();
    const text = (await box.innerText()).replace(/\nOK$/, "").trim();
    await box.getByRole("button", { name: "OK" }).click();
    await page.waitForFunction(
      (previous) => document.querySelector('[role="alert"]')?.textContent !== previous,
      shown,
    );
    seen.push(text);
  }
  return seen;
}
