// Acompáñame in the browser, the page's clock moved forward: the count, "Estoy bien", the SOS at
// the deadline, and a walk that a reload of the page (the browser's restart) resumes.
import { expect, test } from "@playwright/test";

import {
  assertNoLeaks,
  back,
  button,
  type Journey,
  signInAs,
  startJourney,
  visibleText,
  visit,
} from "./journey";

let journey: Journey;

/**
 * Handed to `journey.phone` by each test here, so every walk starts from the same position.
 */
const START = { latitude: -0.180653, longitude: -78.467834 };
const BROWSER_NOTE =
  "En el navegador, Acompáñame funciona mientras esta página esté abierta. Si la cierras, no se enviará la alerta.";

test.beforeAll(async ({ browser }) => {
  journey = await startJourney(browser, {
    neighborhoods: [{ key: "n", name: "Los Jardines" }],
    users: [
      { key: "ana", name: "Ana Lucía Torres Vega", email: "ana@tollvik.local", neighborhood: "n" },
      // A neighbour to reach: an alert that would reach nobody is refused.
      { key: "luis", name: "Luis Paredes Mora", email: "luis@tollvik.local", neighborhood: "n" },
    ],
  });
});

test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  await journey?.close();
});

test("a walk asks at its end; Estoy bien ends it, and nothing is sent", async () => {
  const phone = await journey.phone(START);
  // The clock is installed before the sign-in so that the timers the app sets run on it;
  // `fastForward` could not move timers set on the real one.
  await phone.page.clock.install();
  await signInAs(journey, phone, "ana@tollvik.local");
  const { page } = phone;

  await button(page, "Acompáñame").click();
  await expect(visibleText(page, "¿Cuánto dura el trayecto?")).toBeVisible();
  await expect(visibleText(page, BROWSER_NOTE)).toBeVisible();
  await visit(page, "walk");

  await button(page, "15 min").click();
  await expect(visibleText(page, "Tiempo restante")).toBeVisible();
  // The installed clock still runs by itself between jumps, so the count may read 15:00 or already
  // 14:58; the pattern takes both.
  await expect(visibleText(page, /^1[45]:\d\d$/)).toBeVisible();
  await expect(button(page, "Llegué bien")).toBeVisible();
  await visit(page, "walk-running");

  // Thirteen of the fifteen minutes leave 2:00 at most, less the seconds the steps themselves
  // took, hence a 1 or a 2 before the colon.
  await page.clock.fastForward("13:00");
  await expect(visibleText(page, /^[12]:\d\d$/)).toBeVisible();
  // 13:00 and 02:01 make 15:01, one second past the end: late enough for the question, too early
  // for the SOS that follows it.
  await page.clock.fastForward("02:01");
  await expect(visibleText(page, "¿Estás bien?")).toBeVisible();
  await expect(visibleText(page, /^Se enviará una alerta SOS en \d+ s$/)).toBeVisible();
  await visit(page, "walk-ask");

  await button(page, "Estoy bien").click();
  await expect(visibleText(page, "Acompáñame terminó: llegaste bien.")).toBeVisible();
  // A full minute outlasts the time given to answer, which the next test passes with 31 seconds. A
  // countdown still running after "Estoy bien" would raise its alert here, before the list is
  // read.
  await page.clock.fastForward("01:00");
  await expect(visibleText(page, "Acompáñame terminó: llegaste bien.")).toBeVisible();
  // The list is asked for without a filter, on the stack the whole file shares, so an empty one
  // also depends on this test coming before those that raise an SOS.
  const alerts = (await journey.stack.admin("GET", "/alerts")) as unknown[];
  expect(alerts).toHaveLength(0);
  await phone.context.close();
});

test("nobody answers: the SOS goes out as the button sends it and the tracking view opens", async () => {
  const phone = await journey.phone(START);
  await phone.page.clock.install();
  await signInAs(journey, phone, "ana@tollvik.local");
  const { page } = phone;

  await button(page, "Acompáñame").click();
  await button(page, "30 min").click();
  await expect(visibleText(page, "Tiempo restante")).toBeVisible();
  await page.clock.fastForward("30:01");
  await expect(visibleText(page, "¿Estás bien?")).toBeVisible();
  // With the question on screen and no answer, 31 more seconds pass the deadline. No button is
  // pressed: the move to the tracking address is the walk's own doing.
  await page.clock.fastForward("00:31");
  await page.waitForURL(/\/tracking\/[0-9a-f]{24}/);
  // The id is read before going back, while the address still holds it; the wait above has already
  // matched the same pattern, so the empty fallback just satisfies the type.
  const alertId = /\/tracking\/([0-9a-f]{24})/.exec(page.url())?.[1] ?? "";
  await expect(visibleText(page, "Transmitiendo en vivo")).toBeVisible();

  await back(page);
  await expect(
    visibleText(page, "No respondiste a tiempo: se activó la alerta SOS."),
  ).toBeVisible();
  // Ana signs in again in the tests below on the same stack, so her alert is attended before this
  // phone closes.
  await journey.stack.admin("POST", `/alerts/${alertId}/attend`);
  await phone.context.close();
});

test("left for the home screen, the walk still raises the SOS: its screen opens and sends it", async () => {
  const phone = await journey.phone(START);
  await phone.page.clock.install();
  await signInAs(journey, phone, "ana@tollvik.local");
  const { page } = phone;

  await button(page, "Acompáñame").click();
  await button(page, "15 min").click();
  await expect(visibleText(page, "Tiempo restante")).toBeVisible();
  await back(page);
  await expect(visibleText(page, "Pulsa en caso de emergencia")).toBeVisible();
  // Two jumps, as in the test above: 15:01 ends the walk and starts the time to answer, 00:31 runs
  // it out, here with the home screen in front.
  await page.clock.fastForward("15:01");
  await page.clock.fastForward("00:31");
  await page.waitForURL(/\/tracking\/[0-9a-f]{24}/);
  const alertId = /\/tracking\/([0-9a-f]{24})/.exec(page.url())?.[1] ?? "";
  await expect(visibleText(page, "Transmitiendo en vivo")).toBeVisible();
  await journey.stack.admin("POST", `/alerts/${alertId}/attend`);
  await phone.context.close();
});

test("a reload of the page resumes the walk with its time left", async () => {
  const phone = await journey.phone(START);
  await signInAs(journey, phone, "ana@tollvik.local");
  await button(phone.page, "Acompáñame").click();
  await button(phone.page, "1 hora").click();
  // No clock is installed in this test, so the hour runs in real time. The pattern allows the
  // first minute: 59:00 still matches, 58:59 does not, and the restart below has to fit in it too.
  await expect(visibleText(phone.page, /^(1:00:00|59:\d\d)$/)).toBeVisible();

  const again = await journey.restart(phone);
  await again.page.goto("/");
  // No sign-in and no choice of duration follow the restart: the session and the running walk must
  // both come from what the browser kept.
  await button(again.page, "Acompáñame").click();
  await expect(visibleText(again.page, "Tiempo restante")).toBeVisible();
  await expect(visibleText(again.page, /^(1:00:00|59:\d\d)$/)).toBeVisible();
  await button(again.page, "Llegué bien").click();
  await expect(visibleText(again.page, "Acompáñame terminó: llegaste bien.")).toBeVisible();
  await again.context.close();
});
