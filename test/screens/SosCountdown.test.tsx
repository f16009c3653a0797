/*
 * Checks the delay between pressing the SOS button and sending the alert: none by default, a
 * cancellable count when one is stored, and none when the store cannot be read. Time is faked, so
 * seconds pass only as the tests advance them, and the alert service is replaced by a spy whose
 * calls are counted. Each test opens the home screen through openHome, presses the button and
 * moves the clock with advance.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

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
 * The first pass, of 0 ms, lets the promise work started by a press finish, such as reading the
 * stored countdown, so that the count's timer exists before the clock moves. In a single pass the
 * timer could start late and the exact 999 + 1 ms steps would not hold.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openHome(countdown?: string) {
  // Must come before the render, so that the timers the app sets are the fake ones.
  jest.useFakeTimers();
  storeLogin();
  // Without an argument the key stays absent, which is the "off" case.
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
    await advance(0);
    expect(alarm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Cancelar")).toBeNull();
  });

  it("counts 3 s with Cancelar and sends at the end, once however often the button is pressed", async () => {
    const { alarm } = await openHome("3");
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(screen.getByText("Enviando alerta en 3 s")).toBeTruthy();
    // A second press while counting must neither restart the count nor add another. The text
    // therefore still reads 3 s at 999 ms, changes at 1000 ms, and one alert goes out at 3000 ms.
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(999);
    expect(screen.getByText("Enviando alerta en 3 s")).toBeTruthy();
    await advance(1);
    expect(screen.getByText("Enviando alerta en 2 s")).toBeTruthy();
    await advance(1000);
    expect(screen.getByText("Enviando alerta en 1 s")).toBeTruthy();
    expect(alarm).not.toHaveBeenCalled();
    await advance(1000);
    expect(alarm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Cancelar")).toBeNull();
  });

  it("Cancelar during the count sends nothing, and the button is ready again", async () => {
    const { alarm } = await openHome("5");
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(4000);
    fireEvent.press(screen.getByRole("button", { name: "Cancelar el envío de la alerta" }));
    // The cancel came at 4 s of 5. Ten more seconds go well past the moment of sending, so a timer
    // left running would be caught.
    await advance(10_000);
    expect(alarm).not.toHaveBeenCalled();
    expect(screen.getByText("Pulsa en caso de emergencia")).toBeTruthy();
  });

  it("a store that cannot be read sends at once rather than holding the SOS back", async () => {
    const { alarm } = await openHome("5");
    // Fails only once the home screen is open, as the login is read from the same store. The
    // stored "5" then cannot be read, and the alert goes out without a count.
    fakeStore.fail(true);
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    fakeStore.fail(false);
    await waitFor(() => expect(alarm).toHaveBeenCalledTimes(1));
  });
});
