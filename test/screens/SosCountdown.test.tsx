/*
 * Checks the countdown that can precede an SOS: when it is skipped, how it runs, how it is
 * cancelled, and that the alert goes out once. openHome fakes the clock, stores the chosen
 * countdown, lets the alert check pass and returns a spy on the sending call, which tells the
 * tests whether an alert was asked for. From there they move time by hand with advance, or change
 * the app's state with no time passing at all.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { AppState, type AppStateStatus } from "react-native";

import { api } from "@/api/api";
import { fcmService } from "@/api/services/panic-service";
import { usersService } from "@/api/services/users-service";
import { fakeLocation } from "@/platform/location/fake";
import { fakeStore } from "@/platform/storage/fake";

import { renderApp, storeLogin } from "../render";

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const SOS = "Enviar alerta SOS";

/**
 * First lets promises settle at the present moment, so that a press just made can finish its reads
 * and start its timer, and only then moves the clock. Without that first step, the ms could run
 * before the count had begun.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Without an argument no countdown is stored, which stands for the default. The spies are set
 * before the render, so the app cannot reach the real calls.
 */
async function openHome(countdown?: string) {
  jest.useFakeTimers();
  storeLogin();
  if (countdown) fakeStore.seed({ ...fakeStore.snapshot(), "sos-countdown": countdown });
  fakeLocation.setPosition({ latitude: -0.18, longitude: -78.46 });
  jest.spyOn(usersService, "cantSentAlert").mockResolvedValue(true);
  // The alert's POST never answers: only whether it was asked matters here.
  const alarm = jest.spyOn(fcmService, "sendAlarm").mockImplementation(() => new Promise(() => {}));
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await screen.findByText("Pulsa en caso de emergencia");
  return { alarm };
}

describe("the countdown before an SOS is sent", () => {
  it("off (the default), the press sends at once", async () => {
    const { alarm } = await openHome();
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    // Zero milliseconds are enough here, which is what shows that no count came in between.
    await advance(0);
    expect(alarm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Cancelar")).toBeNull();
  });

  it("counts 3 s with Cancelar and sends at the end, once however often the button is pressed", async () => {
    const { alarm } = await openHome("3");
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(screen.getByText("Enviando alerta en 3 s")).toBeTruthy();
    // A second press during the count must neither restart it nor add another. The times prove it:
    // 999 ms later the text still says 3, one more millisecond brings 2, and the alert goes out at
    // 3000 ms from the first press.
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(999);
    expect(screen.getByText("Enviando alerta en 3 s")).toBeTruthy();
    await advance(1);
    expect(screen.getByText("Enviando alerta en 2 s")).toBeTruthy();
    await advance(1000);
    expect(screen.getByText("Enviando alerta en 1 s")).toBeTruthy();
    // At 2000 ms the last second is still to run, so the person can yet cancel.
    expect(alarm).not.toHaveBeenCalled();
    await advance(1000);
    expect(alarm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Cancelar")).toBeNull();
  });

  it("Cancelar during the count sends nothing, and the button is ready again", async () => {
    const { alarm } = await openHome("5");
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    // Cancelling with one second of the five left; the 10 seconds that follow go well past the
    // point where the alert would have been sent.
    await advance(4000);
    fireEvent.press(screen.getByRole("button", { name: "Cancelar el envío de la alerta" }));
    await advance(10_000);
    expect(alarm).not.toHaveBeenCalled();
    expect(screen.getByText("Pulsa en caso de emergencia")).toBeTruthy();
  });

  it("a store that cannot be read sends at once rather than holding the SOS back", async () => {
    const { alarm } = await openHome("5");
    // Failing the store only now, with home already open, shows that the setting is read at the
    // press. The stored "5" cannot be read, and the SOS goes out without a count.
    fakeStore.fail(true);
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    fakeStore.fail(false);
    await waitFor(() => expect(alarm).toHaveBeenCalledTimes(1));
  });
});

describe("a count the person cannot see", () => {
  /** AppState as Android reports it; JS timers stand still while the app is in the background. */
  function androidAppState() {
    // Holds the listeners registered for "change", so that goTo can play the part of the system
    // and call them.
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, "addEventListener").mockImplementation((event, listener) => {
      const heard = listener as (state: AppStateStatus) => void;
      if (event === "change") listeners.add(heard);
      return { remove: () => listeners.delete(heard) } as never;
    });
    return {
      async goTo(state: AppStateStatus) {
        await act(async () => {
          // Goes over a copy, because a listener may remove itself or add another while being
          // called.
          for (const listener of [...listeners]) listener(state);
        });
        // Promises still settle in the background; no timer is advanced.
        for (let i = 0; i < 20; i += 1) await act(async () => {});
      },
    };
  }

  it.each(["background", "inactive"] as const)(
    "the app going %s during the count sends at once, without a timer firing",
    async (state) => {
      // Has to come before openHome, or listeners registered during the render would go to the
      // real AppState.
      const appState = androidAppState();
      const { alarm } = await openHome("5");
      fireEvent.press(screen.getByRole("button", { name: SOS }));
      await advance(1000);
      expect(screen.getByText("Enviando alerta en 4 s")).toBeTruthy();
      // The clock stands at 1000 ms of 5000 and is not moved, so the send can only come from the
      // state change.
      await appState.goTo(state);
      expect(alarm).toHaveBeenCalledTimes(1);
      // Back in the foreground, nothing goes out a second time.
      await appState.goTo("active");
      // Runs past the four seconds that were left, in case the old timer is still alive and sends
      // again.
      await advance(10_000);
      expect(alarm).toHaveBeenCalledTimes(1);
    },
  );

  it("leaving the foreground with no count running sends nothing", async () => {
    const appState = androidAppState();
    // A countdown is set but no press is made, so leaving the app must not be taken for an SOS.
    const { alarm } = await openHome("5");
    await appState.goTo("background");
    expect(alarm).not.toHaveBeenCalled();
  });

  it("shows the count with Cancelar on any other screen, where it can be cancelled", async () => {
    const { alarm } = await openHome("5");
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(1000);
    act(() => router.navigate("/users"));
    await advance(0);
    // The move to another screen neither stops nor restarts the count: one second has passed, so 4
    // remain, and it goes on to 3.
    expect(screen.getByText("Enviando alerta en 4 s")).toBeTruthy();
    await advance(1000);
    expect(screen.getByText("Enviando alerta en 3 s")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancelar el envío de la alerta" }));
    await advance(10_000);
    expect(alarm).not.toHaveBeenCalled();
    expect(screen.queryByText(/Enviando alerta en/)).toBeNull();
  });

  it("and, not cancelled there, the alert goes out at the end of the count", async () => {
    const { alarm } = await openHome("3");
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    act(() => router.push("/home/my-contacts"));
    await advance(0);
    expect(screen.getByText("Enviando alerta en 3 s")).toBeTruthy();
    // The whole 3 seconds pass on the other screen, so the send does not depend on home being the
    // one in view.
    await advance(3000);
    expect(alarm).toHaveBeenCalledTimes(1);
  });
});

describe("a press while one's own alert is open", () => {
  it("opens that alert at once: no count, no check, no new position", async () => {
    // Seeded before openHome, which spreads the store's snapshot when it adds the countdown and so
    // keeps this id.
    fakeStore.seed({ ...fakeStore.snapshot(), "active-alert-id": "open-1" });
    // Its screen polls the alert, which stays open.
    jest
      .spyOn(api, "get")
      .mockResolvedValue({ data: { status: "active" }, status: 200, headers: {} });
    const { alarm } = await openHome("5");
    // The spy openHome put in place, fetched here because only the sending spy is returned.
    const check = jest.mocked(usersService.cantSentAlert);
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    // The open alert's own screen appears although a 5 second countdown is set: the stored alert
    // takes precedence over the count.
    expect(screen.getByText("Compartiendo ubicación")).toBeTruthy();
    expect(alarm).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
    expect(screen.queryByText(/Enviando alerta en/)).toBeNull();
  });
});
