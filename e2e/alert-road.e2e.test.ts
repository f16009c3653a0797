import { expect, test } from "@playwright/test";

import type { Page } from "@playwright/test";

import { openPositionWatches } from "./harness";
import {
  assertNoLeaks,
  button,
  type Journey,
  signInAs,
  startJourney,
  tab,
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

test.beforeAll(async ({ browser }) => {
  journey = await startJourney(browser, {
    neighborhoods: [{ key: "n", name: "Los Jardines" }],
    users: [
      { key: "ana", name: "Ana Lucía Torres Vega", email: "ana@tollvik.local", neighborhood: "n" },
      { key: "bruno", name: "Bruno Mena", email: "bruno@tollvik.local", neighborhood: "n" },
    ],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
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

  // Both phones are joined to the push relay before the alert goes out (the release build writes
  // no informational line that would say so; the relay counts its clients).
  await expect
    .poll(() => journey.stack.server.context.push.nsp.sockets.size, {
      message: "both phones join the push relay",
    })
    .toBeGreaterThanOrEqual(2);

  await button(sender.page, "Enviar alerta SOS").click();
  await expect(visibleText(sender.page, "Emergencia activada")).toBeVisible();
  await sender.page.waitForURL(/\/tracking\/[0-9a-f]{24}/);
  const alertId = /\/tracking\/([0-9a-f]{24})/.exec(sender.page.url())?.[1] ?? "";
  await expect(visibleText(sender.page, "Transmitiendo en vivo")).toBeVisible();
  await expect(visibleText(sender.page, "-0.180653, -78.467834")).toBeVisible();
  await expect(visibleText(sender.page, /^Actualizado hace \d+ s$/)).toBeVisible();
  // The sender's radar runs on CSS animations, and the sender's page never builds a map.
  await expect
    .poll(() =>
      sender.page.evaluate(() => ({
        animations: document.getAnimations().filter((a) => a instanceof CSSAnimation).length,
        maps: document.querySelectorAll(".leaflet-container").length,
      })),
    )
    .toEqual({ animations: 4, maps: 0 });
  await visit(sender.page, "tracking-emitter");

  // The push reached the neighbour through the relay and opened the receiver's map.
  await neighbour.page.waitForURL(new RegExp(`/tracking/${alertId}`));
  await expect(visibleText(neighbour.page, "Ubicación de Ana Lucía Torres Vega")).toBeVisible();
  await expect(visibleText(neighbour.page, "En vivo")).toBeVisible();
  const pushes = (await journey.stack.admin("GET", `/push-log?alertId=${alertId}`)) as {
    delivered: boolean;
    userId?: string;
  }[];
  expect(
    pushes.some((entry) => entry.delivered),
    "the push log shows a message delivered to the relay",
  ).toBe(true);
  await expect.poll(async () => (await mapDrawing(neighbour.page)).markers).toBe(1);

  for (const [index, move] of MOVES.entries()) {
    await sender.moveTo(move.latitude, move.longitude);
    const shown = `${move.latitude.toFixed(6)}, ${move.longitude.toFixed(6)}`;
    await expect(visibleText(neighbour.page, `📍 ${shown}`)).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await mapDrawing(neighbour.page)).pathPoints).toBe(index + 2);
  }
  const drawing = await mapDrawing(neighbour.page);
  expect(drawing).toEqual({ pathPoints: MOVES.length + 1, markers: 1 });
  await visit(neighbour.page, "tracking-receiver");

  await journey.stack.admin("POST", `/alerts/${alertId}/attend`);
  for (const phone of [sender, neighbour]) {
    await phone.page.waitForURL((url) => url.pathname === "/");
    const seen = await dismissDialogs(phone.page, "Tracking finalizado");
    expect(seen, seen.join(" | ")).toEqual(["Tracking finalizado\nAlerta atendida"]);
  }
  // The sender's own push that says the alert was attended reached the page, and added no dialog:
  // one end, one dialog.
  await expect
    .poll(async () => {
      const log = (await journey.stack.admin("GET", `/push-log?alertId=${alertId}`)) as {
        delivered: boolean;
        type: string;
      }[];
      return log.some((entry) => entry.delivered && entry.type === "alerta-atendida");
    })
    .toBe(true);
  // A negative: the page is given a moment to have handled the relayed message.
  await sender.page.waitForTimeout(500);
  await expect(sender.page.getByRole("alert")).toHaveCount(0);
  await expect(visibleText(sender.page, "Pulsa en caso de emergencia")).toBeVisible();

  // Background sharing stopped: the page holds no position watch once the alert is attended, so a
  // move reaches no one.
  await expect.poll(() => openPositionWatches(sender.page)).toBe(0);
  const positions = journey.stack.serverLines.filter((line) => line.includes("/location")).length;
  await sender.moveTo(-0.19, -78.46);
  await expect(visibleText(sender.page, "Pulsa en caso de emergencia")).toBeVisible();
  expect(journey.stack.serverLines.filter((line) => line.includes("/location")).length).toBe(
    positions,
  );

  await tab(sender.page, "Historial");
  await expect(visibleText(sender.page, "Historial de Alertas")).toBeVisible();
  await visit(sender.page, "history");
});

/** Presses "OK" on each dialog in turn until one with `title` has been seen; answers their texts. */
async function dismissDialogs(page: Page, title: string): Promise<string[]> {
  const seen: string[] = [];
  while (!seen.some((text) => text.startsWith(`${title}\n`)) && seen.length < 4) {
    const box = page.getByRole("alert").first();
    await expect(box).toBeVisible();
    const shown = await box.textContent();
    const text = (await box.innerText()).replace(/\nOK$/, "").trim();
    await box.getByRole("button", { name: "OK" }).click();
    await expect
      .poll(async () => (await page.getByRole("alert").allTextContents())[0])
      .not.toBe(shown);
    seen.push(text);
  }
  return seen;
}
