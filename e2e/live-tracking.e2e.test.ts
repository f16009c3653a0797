import { expect, test } from "@playwright/test";

import type { Page } from "@playwright/test";

import {
  apiRaiseAlert,
  apiSignIn,
  assertNoLeaks,
  button,
  dialog,
  type Journey,
  signInAs,
  startJourney,
  visibleText,
} from "./journey";

let journey: Journey;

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

/** Sockets of the main origin in the alert's room. */
function roomSize(alertId: string): number {
  const io = journey.stack.server.context.push.nsp.server;
  return io.of("/").adapter.rooms.get(`alert:${alertId}`)?.size ?? 0;
}

/** Resolves in the page with the page's clock (ms since the epoch) when `text` first shows. */
async function watchFor(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __shownAt?: Promise<number> };
    w.__shownAt = new Promise<number>((resolve) => {
      const check = () => {
        if (document.body.innerText.includes(wanted)) {
          observer.disconnect();
          resolve(Date.now());
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      check();
    });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __shownAt: Promise<number> }).__shownAt);
}

async function putPosition(token: string, alertId: string, lon: number, lat: number) {
  const reply = await fetch(`${journey.stack.url}/api/alerts/${alertId}/location`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ coordinates: [String(lon), String(lat)] }),
  });
  if (!reply.ok) throw new Error(`position: ${reply.status}`);
}

test("the receiver's map follows each accepted position at once over the alert's room, and falls back to the poll without it", async () => {
  const receiver = await journey.phone({ latitude: -0.17, longitude: -78.47 });
  await signInAs(journey, receiver, "bruno@tollvik.local");
  await expect
    .poll(() => journey.stack.server.context.push.nsp.sockets.size, {
      message: "the receiver joins the push relay",
    })
    .toBeGreaterThanOrEqual(1);
  const ana = await apiSignIn(journey, "ana@tollvik.local");
  const alertId = await apiRaiseAlert(journey, ana, [-78.467834, -0.180653]);
  const { page } = receiver;
  await page.waitForURL(new RegExp(`/tracking/${alertId}`));
  await expect(visibleText(page, "En vivo")).toBeVisible();
  await expect.poll(() => roomSize(alertId), { message: "the view joins the room" }).toBe(1);

  const reads: number[] = [];
  page.on("request", (request) => {
    if (request.method() === "GET" && request.url().endsWith(`/api/alerts/${alertId}`)) {
      reads.push(Date.now());
    }
  });

  // Each position the server accepts shows at once; the time runs from the request leaving this
  // process (so it includes the request itself) to the text in the receiver's page.
  const latencies: number[] = [];
  for (let step = 1; step <= 8; step++) {
    const lat = -0.180653 + step * 0.0001;
    const lon = -78.467834 + (step % 2) * 0.0001;
    const shown = await watchFor(page, `📍 ${lat.toFixed(6)}, ${lon.toFixed(6)}`);
    const sent = Date.now();
    await putPosition(ana, alertId, lon, lat);
    latencies.push((await shown()) - sent);
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  test.info().annotations.push({
    type: "latency",
    description: `accepted position → receiver's view: median ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted[sorted.length - 1]} ms (${sorted.join(", ")})`,
  });
  // One read per event, none of them the 3 s poll's: the poll is off while the room is joined.
  expect(reads.length).toBeLessThanOrEqual(8 + 1);
  // Far below the 3 s a poll would take, with room for a loaded machine.
  expect(Math.max(...latencies)).toBeLessThan(3000);
  await expect(visibleText(page, "En vivo")).toBeVisible();

  // The channel goes (the server drops the page's sockets): the view polls every 3 s again, and a
  // position still arrives; the channel comes back and joins the room once more.
  const io = journey.stack.server.context.push.nsp.server;
  const before = reads.length;
  io.of("/").in(`alert:${alertId}`).disconnectSockets(true);
  const shown = await watchFor(page, "📍 -0.170000, -78.460000");
  await putPosition(ana, alertId, -78.46, -0.17);
  await shown();
  await expect.poll(() => reads.length - before, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  await expect(visibleText(page, "En vivo")).toBeVisible();

  // Attended: the receiver's view ends with its one dialog.
  await journey.stack.admin("POST", `/alerts/${alertId}/attend`);
  await page.waitForURL((url) => url.pathname === "/");
  await expect(dialog(page, "Tracking finalizado")).toBeVisible();
  await button(page, "OK").click();
  // Its push would open the next journey's alert too.
  await receiver.context.close();
});

test("the sender on the home screen learns that the alert was closed, once, and the banner goes", async () => {
  const sender = await journey.phone({ latitude: -0.180653, longitude: -78.467834 });
  await signInAs(journey, sender, "ana@tollvik.local");
  const { page } = sender;
  await button(page, "Enviar alerta SOS").click();
  await page.waitForURL(/\/tracking\/[0-9a-f]{24}/);
  const alertId = /\/tracking\/([0-9a-f]{24})/.exec(page.url())?.[1] ?? "";
  await expect(visibleText(page, "Transmitiendo en vivo")).toBeVisible();
  await button(page, "Volver").click();
  const banner = button(page, "Alerta activa: compartiendo tu ubicación");
  await expect(banner).toBeVisible();
  await expect.poll(() => roomSize(alertId), { message: "home joins the room" }).toBe(1);

  await journey.stack.admin("POST", `/alerts/${alertId}/close`);
  await expect(dialog(page, "Tracking finalizado")).toBeVisible({ timeout: 5000 });
  await expect(visibleText(page, "Alerta cancelada")).toBeVisible();
  await button(page, "OK").click();
  await expect(banner).toBeHidden();
  await expect(visibleText(page, "Pulsa en caso de emergencia")).toBeVisible();
  await expect(dialog(page, "Tracking finalizado")).toBeHidden();
});
