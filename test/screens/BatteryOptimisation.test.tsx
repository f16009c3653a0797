/*
 * Checks when the app asks the user to lift Android's battery optimisation and what follows from
 * each answer. Every test sets what the fake battery will report, starts the app signed in on the
 * home screen, and then reads the dialog queue, the count of opened settings pages, the store or
 * the console. A decline is kept in the store and silences the question on a later start and on
 * the tracking view, while a visit to the settings leaves it free to return. The battery answer
 * has to be set before rendering, because the question is raised while home opens.
 */
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { trackingRoute } from "@/lib/trackingRoute";

import { fakeBattery } from "@/platform/battery/fake";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

const server = sharedTestServer();
// Requests that a test has not given a reply of their own get this one, so the screens load
// without each test listing the calls they make.
beforeEach(() => server().otherwise({ status: 200, body: { status: "active" } }));

const TITLE = "🔋 Optimización de batería";

/**
 * The login is stored before rendering, so the app starts at "/" and not at the login screen. The
 * closing empty act lets pending promises finish; without it a test expecting no dialog could pass
 * merely because the question had not come up yet.
 */
async function openHome() {
  storeLogin();
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await screen.findByText("Pulsa en caso de emergencia");
  await act(async () => {});
  return app;
}

/**
 * Filtering by title keeps dialogs raised for other reasons out of the counts below.
 */
const batteryDialogs = () => dialogQueue.all().filter((dialog) => dialog.title === TITLE);

describe("battery optimisation before an alert is shared", () => {
  it("explains it in Spanish and opens the system's settings", async () => {
    fakeBattery.optimise(true);
    await openHome();
    const [dialog] = batteryDialogs();
    expect(dialog.message).toMatch(/^Android puede detener Tollvik en segundo plano/);
    expect(dialog.buttons.map((button) => button.text)).toEqual(["Ahora no", "Abrir ajustes"]);
    fireEvent.press(screen.getByRole("button", { name: "Abrir ajustes" }));
    await act(async () => {});
    expect(fakeBattery.settingsOpened()).toBe(1);
  });

  it("never asks again once the user declined", async () => {
    fakeBattery.optimise(true);
    const app = await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Ahora no" }));
    await waitFor(() => expect(fakeStore.get("battery-optimisation-declined")).toBe("1"));
    app.unmount();
    // The queue is emptied but the store is not, so the second start sees the saved decline and
    // the count covers that start alone.
    dialogQueue.clear();
    await openHome();
    expect(batteryDialogs()).toHaveLength(0);
    expect(fakeBattery.settingsOpened()).toBe(0);
  });

  it.each([
    ["the optimisation is already off", false],
    ["the phone cannot tell", new Error("PowerManager no disponible")],
  ])("asks nothing when %s", async (_case, answer) => {
    // The answer is a boolean or an Error; an Error stands for a question that fails, and it
    // leaves the user unasked just as false does.
    fakeBattery.optimise(answer);
    await openHome();
    expect(batteryDialogs()).toHaveLength(0);
  });

  it("a question that fails is logged", async () => {
    fakeBattery.optimise(new Error("PowerManager no disponible"));
    await openHome();
    expect(consoleLines().some((line) => line.includes("PowerManager no disponible"))).toBe(true);
  });

  it("a settings page that cannot open is logged, and nothing breaks", async () => {
    fakeBattery.optimise(true);
    fakeBattery.failOpen();
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Abrir ajustes" }));
    await act(async () => {});
    expect(
      consoleLines("error").some((line) =>
        line.startsWith("❌ Error abriendo los ajustes de batería:"),
      ),
    ).toBe(true);
  });
});

describe("battery optimisation on the tracking view", () => {
  const ALERT = { alertId: "a1", lat: "-0.1", lon: "-78.1", senderName: "Ana Pérez" };
  const SENDER = TEST_USER._id ?? "";

  async function openTracking(senderUserId: string) {
    await act(async () => {
      router.push(trackingRoute({ ...ALERT, senderUserId }));
    });
    await screen.findByText(
      senderUserId === SENDER ? "Compartiendo ubicación" : "Alerta de emergencia",
    );
    await act(async () => {});
  }

  it.each([
    ["the sender's view asks again", SENDER, 1],
    ["the receiver's view, which shares nothing, does not", "64b7f0c2a1d3e4f5a6b7c8ff", 0],
  ])("after settings left as they were, %s", async (_case, senderUserId, asked) => {
    fakeBattery.optimise(true);
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Abrir ajustes" }));
    await act(async () => {});
    // The press has taken the first question off the queue, so whatever is counted after the
    // tracking view opens was raised there.
    expect(batteryDialogs()).toHaveLength(0);
    await openTracking(senderUserId);
    expect(batteryDialogs()).toHaveLength(asked);
    if (asked === 1) {
      fireEvent.press(screen.getByRole("button", { name: "Abrir ajustes" }));
      await act(async () => {});
      // One opening came from home and one from the tracking view, which makes 2.
      expect(fakeBattery.settingsOpened()).toBe(2);
    }
  });

  it("the sender's view never asks once the user declined", async () => {
    fakeBattery.optimise(true);
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Ahora no" }));
    await waitFor(() => expect(fakeStore.get("battery-optimisation-declined")).toBe("1"));
    await openTracking(SENDER);
    expect(batteryDialogs()).toHaveLength(0);
    expect(fakeBattery.settingsOpened()).toBe(0);
  });
});
