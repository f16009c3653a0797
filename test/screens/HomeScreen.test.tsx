/*
 * Follows the home screen's SOS button from the tap to the tracking screen, using fakes for the
 * phone's features and spies on the API services. A successful press checks eligibility, reads the
 * position, posts the alert, stores its identifier, starts sharing the position and, 500 ms later,
 * opens tracking; the tests make single steps fail and check the dialog, the button's colour text
 * and what was left undone. Answers are installed before the press, and the delays are measured on
 * a fake clock that the tests move by hand. Other groups cover the greeting, the shortcuts, the
 * permission requests on opening, and the banner for an alert already stored on the phone.
 */
import type { HttpResponse } from "@/api/httpClient";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { AppState, type AppStateStatus } from "react-native";

import { api } from "@/api/api";
import { RequestError } from "@/api/errors";
import type { User } from "@/records";
import { fcmService } from "@/api/services/panic-service";
import { usersService } from "@/api/services/users-service";
import { dialogQueue } from "@/platform/dialogs/fake";
import { links } from "@/platform/links";
import { fakeLinks } from "@/platform/links/fake";
import { location } from "@/platform/location";
import { fakeLocation } from "@/platform/location/fake";
import { fakeHaptics } from "@/platform/haptics/fake";
import { fakeSms } from "@/platform/sms/fake";
import { fakeStore } from "@/platform/storage/fake";
import { fakeVibration } from "@/platform/vibration/fake";

import { fakePush } from "@/platform/push/fake";

import { consoleLines } from "../console";
import { fakeChannel } from "../fakeSocketIo";
import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

sharedTestServer();
// The opening helper installs a fake clock and the answer helpers replace methods on shared
// service objects; both would carry over into the next test if they were not undone here.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Both coordinates are negative and differ in size, so a swapped pair or a lost sign shows up in
 * the expected strings.
 */
const POSITION = { latitude: -0.180653, longitude: -78.467838 };
const SOS = "Enviar alerta SOS";
const IDLE = "Pulsa en caso de emergencia";
const BUSY = "Emergencia activada";
const CALL = "\n\nSi es una emergencia, llama al 911.";
// The fake phone can send SMS and keeps no contacts: the dialog says to add them.
const NO_CONTACTS =
  '\n\nAgrega contactos de emergencia en "Mis Contactos" para poder avisarles por SMS.';
/**
 * The parts join into one text: the reason, then the advice to call, then the hint about contacts.
 * The last two begin with a blank line of their own, so nothing is added between them.
 */
const NO_POSITION = `No se pudo obtener la ubicación${CALL}${NO_CONTACTS}`;

/**
 * The same 201 answer serves for the alert's POST and for the status reads; the tests vary the
 * data alone.
 */
function reply<T>(data: T): HttpResponse<T> {
  return { data, status: 201, headers: {} };
}

/**
 * The value is built when the timer fires, not when the promise is made. Under the fake clock the
 * wait passes only as the clock is moved, so later(5000, ...) answers once 5000 ms have been
 * advanced.
 */
function later<T>(ms: number, value: () => T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value()), ms));
}

/**
 * Moves the fake clock, letting promises settle between timers. React renders (and starts the
 * effects' timers) only when an act ends, so pending work is rendered first, at the current time.
 */
async function advance(ms: number) {
  // If this were merged with the act below, a 500 ms timer started by a pending render would begin
  // after the whole step had passed, and checks such as 499 ms then 1 ms would miss their
  // boundary.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Takes a function, so a test can answer, throw or leave the promise pending. The spy is returned
 * for checking the calls and their arguments.
 */
function answerEligibility(answer: () => Promise<boolean | undefined>) {
  return jest.spyOn(usersService, "cantSentAlert").mockImplementation(answer);
}

/**
 * The alert identifier is optional in the answer's type because one case replies without it.
 */
function answerAlarm(answer: () => Promise<HttpResponse<{ alertId?: string }>>) {
  return jest.spyOn(fcmService, "sendAlarm").mockImplementation(answer);
}

// The tracking screen that opens polls the alert; it stays open.
function pollsActive() {
  // Answers every GET made through the api object the same way, whatever its path.
  return jest.spyOn(api, "get").mockImplementation(async () => reply({ status: "active" }));
}

async function openHome(user: User = TEST_USER, { fakeTimers = true } = {}) {
  // The fake clock must be in place before rendering, or timers that the screen starts on opening
  // would run on the real one and advance could not move them.
  if (fakeTimers) jest.useFakeTimers();
  storeLogin(user);
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  // The path can be "/" before the stored login has been restored, so the idle text is what proves
  // that the home screen is up.
  await screen.findByText(IDLE);
  return app;
}

/** The open dialogs, first (visible) one first, as [title, message]. */
function dialogs(): [string, string | undefined][] {
  // Returns the whole queue, so a test sees dialogs still waiting behind the visible one. An empty
  // queue gives an empty array, and nothing is then looked for on screen.
  const open = dialogQueue.all().map((d): [string, string | undefined] => [d.title, d.message]);
  if (open.length) expect(screen.getByText(open[0][0])).toBeTruthy();
  return open;
}

/**
 * The zero step lets the queue move on and the next dialog be drawn before the test looks again.
 */
async function pressOk() {
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  await advance(0);
}

describe("SOS screen: the view", () => {
  // The four-word case takes the first and third words, "Ana" and "Pérez", as name and surname.
  // With one word the surname is empty but its space stays, giving "Ana !". An avatar of three
  // spaces counts as none, so initials are expected and the photo's label must be absent.
  it.each([
    {
      name: "four words",
      user: { ...TEST_USER, name: "Ana María Pérez López" },
      greeting: "Bienvenido/a, Ana Pérez!",
      initials: "AP",
    },
    {
      name: "one word",
      user: { ...TEST_USER, name: "Ana" },
      greeting: "Bienvenido/a, Ana !",
      initials: "A",
    },
    {
      name: "no name",
      user: { ...TEST_USER, name: undefined },
      greeting: "Bienvenido/a, Usuario!",
      initials: "U",
    },
    {
      name: "a blank avatar",
      user: { ...TEST_USER, avatar: "   " },
      greeting: "Bienvenido/a, Ana Pérez!",
      initials: "AP",
    },
  ])("greets a user with $name and shows the initials", async ({ user, greeting, initials }) => {
    await openHome(user, { fakeTimers: false });
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText(initials)).toBeTruthy();
    expect(screen.getByText("Tu seguridad es nuestra prioridad")).toBeTruthy();
    expect(screen.queryByLabelText("Foto de perfil")).toBeNull();
  });

  it("shows the avatar picture instead of the initials when there is one", async () => {
    // The label of the picture element is what is checked, so the image itself need not load.
    await openHome({ ...TEST_USER, avatar: "http://127.0.0.1:9/a.png" }, { fakeTimers: false });
    expect(screen.getByLabelText("Foto de perfil")).toBeTruthy();
    expect(screen.queryByText("AP")).toBeNull();
  });

  // The pairs are written out because a label does not always suggest its route: "Mi Comunidad"
  // opens /home/my-account.
  it.each([
    ["Mis Contactos", "/home/my-contacts"],
    ["Mi Comunidad", "/home/my-account"],
    ["Barrios/Grupos", "/home/neighborhood"],
    ["Zona Segura", "/home/secure-zone"],
    ["Botón Físico", "/home/devices"],
    ["Rastrear Alertas", "/home/alerts-receiveds"],
  ])("the quick-access entry %s opens %s", async (label, route) => {
    const app = await openHome(TEST_USER, { fakeTimers: false });
    fireEvent.press(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(app.getPathname()).toBe(route));
  });
});

describe("SOS screen: location permissions on opening", () => {
  // Signed out, "/" builds no tabs before the gate moves to the login screen: the screen is created
  // once, when the stored login is restored, and asks once.
  it("asks for both permissions and stays quiet when both are granted", async () => {
    await openHome(TEST_USER, { fakeTimers: false });
    expect(fakeLocation.requestCounts()).toEqual({ foreground: 1, background: 1 });
    expect(screen.queryByText("📍 Ubicación Necesaria")).toBeNull();
  });

  it("asks for the background permission even after a refused foreground one, then explains", async () => {
    fakeLocation.answer("denied");
    await openHome(TEST_USER, { fakeTimers: false });
    // Waiting for the explanation first means both requests have been made by the time they are
    // counted.
    expect(await screen.findByText("📍 Ubicación Necesaria")).toBeTruthy();
    expect(fakeLocation.requestCounts()).toEqual({ foreground: 1, background: 1 });
    // Only the screen that is still shown explains.
    expect(dialogs()).toEqual([
      [
        "📍 Ubicación Necesaria",
        'Para que el botón SOS funcione correctamente, necesitamos acceso a tu ubicación.\n\nPor favor, ve a Configuración > Aplicaciones > Tollvik > Permisos > Ubicación y selecciona "Siempre".',
      ],
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Entendido" }));
    await waitFor(() => expect(screen.queryByText("📍 Ubicación Necesaria")).toBeNull());
  });

  it("logs a failed request and shows nothing", async () => {
    fakeLocation.failRequests();
    await openHome(TEST_USER, { fakeTimers: false });
    // The log line is awaited before checking that no dialog is open; otherwise the check could
    // pass simply because the failure had not arrived yet.
    await waitFor(() =>
      expect(
        consoleLines("error").some((line) => line.startsWith("❌ Error solicitando permisos:")),
      ).toBe(true),
    );
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("SOS press", () => {
  it("raises the alert, shares the position and opens tracking 500 ms later with the exact parameters", async () => {
    fakeLocation.setPosition(POSITION);
    const eligibility = answerEligibility(async () => true);
    const alarm = answerAlarm(async () => reply({ alertId: "66c0ffee0000000000000001" }));
    pollsActive();
    const app = await openHome();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    // Every answer here comes without delay, so a zero step carries the press through to the start
    // of sharing and leaves just the 500 ms wait before tracking.
    await advance(0);

    expect(eligibility).toHaveBeenCalledWith(TEST_USER._id);
    expect(screen.getByText(BUSY)).toBeTruthy();
    expect(screen.getByRole("button", { name: SOS })).toBeDisabled();
    expect(fakeVibration.patterns()).toEqual([[500, 200, 500]]);
    // The alert takes the longitude first and the latitude second, both as strings; the route
    // parameters further down carry them by name.
    expect(alarm).toHaveBeenCalledWith(["-78.467838", "-0.180653"]);
    expect(fakeStore.get("active-alert-id")).toBe("66c0ffee0000000000000001");
    expect(fakeLocation.tracking()).toMatchObject({ running: true, starts: 1 });

    // Stopping at 499 ms and then adding 1 ms fixes the delay from both sides: a shorter one fails
    // the first path check, a longer one the second.
    await advance(499);
    expect(app.getPathname()).toBe("/");
    await advance(1);
    expect(app.getPathname()).toBe("/tracking/66c0ffee0000000000000001");
    expect(app.getSearchParams()).toEqual({
      alertId: "66c0ffee0000000000000001",
      lat: "-0.180653",
      lon: "-78.467838",
      senderName: "Ana Pérez",
      senderUserId: TEST_USER._id,
    });
    // The sender's own phone shows the emitter view.
    expect(await screen.findByText("Transmitiendo en vivo")).toBeTruthy();
  });

  // A count of 0 and an absent count must be told apart. Testing for a falsy value would treat
  // undefined like 0 and tell the sender that nobody was notified when the server had said nothing
  // about it.
  it.each([
    { name: "0: says nobody was notified and offers the call", notified: 0, told: true },
    { name: "2: nothing more to say", notified: 2, told: false },
    {
      name: "absent (a server that does not count): nothing more",
      notified: undefined,
      told: false,
    },
  ])("an alert whose answer counts the people notified as $name", async ({ notified, told }) => {
    fakeLocation.setPosition(POSITION);
    answerEligibility(async () => true);
    answerAlarm(async () => reply({ alertId: "a-alone", notified }));
    pollsActive();
    const app = await openHome();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    // One call is enough: its zero step completes the alert and starts the wait, and the 500 ms
    // that follow open tracking.
    await advance(500);
    // The alert is open all the same: its screen opens and the position is shared.
    expect(app.getPathname()).toBe("/tracking/a-alone");
    expect(fakeStore.get("active-alert-id")).toBe("a-alone");
    // Gives the newly opened screen and the dialog a further round to settle before the queue is
    // read.
    await advance(0);
    if (!told) {
      expect(dialogs()).toEqual([]);
      return;
    }
    expect(dialogs()).toEqual([
      [
        "Nadie recibió tu alerta",
        `Tu alerta se registró, pero no llegó a ningún contacto, vecino ni zona segura: nadie fue notificado.${CALL}${NO_CONTACTS}`,
      ],
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Llamar al 911" }));
    await advance(0);
    expect(fakeLinks.opened()).toEqual([{ kind: "url", url: "tel:911" }]);
  });

  it("sends 'Desconocido' and an empty sender without a user record", async () => {
    answerEligibility(async () => true);
    answerAlarm(async () => reply({ alertId: "a1" }));
    pollsActive();
    // This test does not use the opening helper, which stores a user, so it has to install the
    // fake clock itself before rendering.
    jest.useFakeTimers();
    // A token with an empty user object is enough to be signed in here, but there is no identifier
    // or name to send: the eligibility check gets an empty string and the alert can still be
    // raised.
    fakeStore.seed({ "auth-token": "t".repeat(12), "user-data": "{}" });
    const app = renderApp("/");
    await screen.findByText("Bienvenido/a, Usuario!");

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(500);
    expect(usersService.cantSentAlert).toHaveBeenCalledWith("");
    expect(app.getSearchParams()).toMatchObject({ senderName: "Desconocido", senderUserId: "" });
  });

  it("with a server that answers after 5 s: red until tracking opens, 500 ms after sharing has started", async () => {
    answerEligibility(async () => true);
    // The answer comes 5000 ms after the request, beyond the 4 s safety timer, so the two are seen
    // apart.
    const alarm = answerAlarm(() => later(5000, () => reply({ alertId: "a-slow" })));
    pollsActive();
    const app = await openHome();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    // The safety timer fires at 4 s while the alert is still on its way: no second tap meanwhile.
    await advance(4000);
    expect(screen.getByText(BUSY)).toBeTruthy();
    expect(screen.getByRole("button", { name: SOS })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    // No identifier is stored before the server has answered, even though the button has been red
    // for 4 s.
    expect(fakeStore.get("active-alert-id")).toBeUndefined();

    // This reaches 5000 ms: the answer arrives, the identifier is stored and the 500 ms wait
    // begins. Tracking therefore opens 5500 ms after the press.
    await advance(1000);
    expect(fakeStore.get("active-alert-id")).toBe("a-slow");
    await advance(499);
    expect(app.getPathname()).toBe("/");
    await advance(1);
    expect(app.getPathname()).toBe("/tracking/a-slow");
    // One alert and one eligibility check in all, so the tap at 4 s started nothing.
    expect(alarm).toHaveBeenCalledTimes(1);
    expect(usersService.cantSentAlert).toHaveBeenCalledTimes(1);
    // Nothing of the attempt runs any more, and the safety timer is long past.
    await act(async () => router.back());
    // Back on the home screen the button must be idle again; a leftover state from the slow
    // attempt would keep it red.
    await advance(0);
    expect(screen.getByText(IDLE)).toBeTruthy();
  });

  it("an attempt that ends before the safety timer is green 3000 ms after its end", async () => {
    answerEligibility(async () => true);
    // The request fails at 500 ms, so green is due at 3500 ms. That is before the safety timer's 4
    // s, which therefore cannot be what resets the button.
    answerAlarm(
      () =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new RequestError("Network Error")), 500),
        ),
    );
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    // 3499 ms after the press the button is still red; the next millisecond turns it green.
    await advance(500 + 2999);
    expect(screen.getByText(BUSY)).toBeTruthy();
    await advance(1);
    expect(screen.getByText(IDLE)).toBeTruthy();
  });

  // An absent answer is treated as a refusal: the alert needs an explicit true.
  it.each([
    { name: "false", answer: async () => false },
    { name: "absent", answer: async () => undefined },
  ])(
    "an eligibility answer $name says what to set up, offers the emergency number and keeps the button green",
    async ({ answer }) => {
      answerEligibility(answer);
      const alarm = answerAlarm(async () => reply({ alertId: "a1" }));
      await openHome();

      fireEvent.press(screen.getByRole("button", { name: SOS }));
      await advance(0);
      expect(dialogs()).toEqual([
        [
          "No puedes enviar alertas",
          `No puedes enviar alertas, configura tu cuenta.\n\nPara enviar alertas necesitas al menos un contacto de emergencia (en "Mis Contactos") o pertenecer a un barrio (en "Barrios/Grupos"). Si tu cuenta es nueva, un administrador debe validarla.${CALL}${NO_CONTACTS}`,
        ],
      ]);
      expect(screen.getByText(IDLE)).toBeTruthy();
      // The refusal ends the attempt before anything is posted and before the phone vibrates.
      expect(alarm).not.toHaveBeenCalled();
      expect(fakeVibration.patterns()).toEqual([]);
      fireEvent.press(screen.getByRole("button", { name: "Llamar al 911" }));
      await advance(0);
      expect(fakeLinks.opened()).toEqual([{ kind: "url", url: "tel:911" }]);
    },
  );

  it("a failed eligibility request says so and offers the emergency number; the button stays green", async () => {
    // As in the browser: no SMS to offer.
    fakeSms.available(false);
    answerEligibility(async () => {
      throw new RequestError("Network Error");
    });
    const alarm = answerAlarm(async () => reply({ alertId: "a1" }));
    await openHome();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(screen.getByText(IDLE)).toBeTruthy();
    // With SMS unavailable the text ends at the advice to call; the paragraph about adding
    // contacts is left out.
    expect(dialogs()).toEqual([
      [
        "No se pudo verificar tu cuenta",
        "Revisa tu conexión a internet e inténtalo de nuevo.\n\nSi es una emergencia, llama al 911.",
      ],
    ]);
    expect(alarm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Llamar al 911" }));
    await advance(0);
    expect(fakeLinks.opened()).toEqual([{ kind: "url", url: "tel:911" }]);
    // Calling also closes the dialog, so nothing is left in the queue.
    expect(dialogs()).toEqual([]);
  });

  it("a phone that cannot dial says so in Spanish", async () => {
    answerEligibility(async () => true);
    answerAlarm(async () => {
      throw new RequestError("Network Error");
    });
    // The rejection carries an English system message, and the dialog expected below must not
    // contain it.
    jest.spyOn(links, "openUrl").mockRejectedValue(new Error("No Activity found to handle Intent"));
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    fireEvent.press(screen.getByRole("button", { name: "Llamar al 911" }));
    await advance(0);
    // The alert's own error dialog was closed by pressing the call button, so this is the one
    // dialog left.
    expect(dialogs()).toEqual([
      [
        "No se pudo abrir el marcador",
        "Este teléfono no pudo iniciar la llamada. Marca el 911 desde otro teléfono.",
      ],
    ]);
  });

  it.each([
    {
      name: "the foreground permission is not granted",
      // Changes the foreground answer alone; the background one stays as it was.
      arrange: () => fakeLocation.answerForeground("denied"),
      first: [
        "Permiso de ubicación denegado",
        "Debes permitir acceso a la ubicación para usar el botón SOS.",
      ] as [string, string],
    },
    {
      name: "the position cannot be read",
      // Giving the fake an Error in place of coordinates makes the position read fail, while the
      // permission stays granted.
      arrange: () => fakeLocation.setPosition(new Error("GPS apagado")),
      first: [
        "Error de ubicación",
        'No se pudo obtener tu ubicación. Asegúrate de:\n1. Tener el GPS activado\n2. Tener buena señal\n3. Haber dado permisos de ubicación "Siempre"',
      ] as [string, string],
    },
  ])(
    "when $name: two dialogs in order, and the button is green at once",
    async ({ arrange, first }) => {
      answerEligibility(async () => true);
      const alarm = answerAlarm(async () => reply({ alertId: "a1" }));
      await openHome();
      // The opening request may have explained the permission already; only the press matters here.
      arrange();

      fireEvent.press(screen.getByRole("button", { name: SOS }));
      await advance(0);
      // Without a position there is nothing to send, so the button goes back at once, unlike a
      // failed send, which keeps it red for 3000 ms.
      expect(screen.getByText(IDLE)).toBeTruthy();
      // Both dialogs are queued by the same press: the specific cause is shown first and the
      // general one with the call button waits behind it.
      expect(dialogs()).toEqual([first, ["Error", NO_POSITION]]);
      await pressOk();
      expect(dialogs()).toEqual([["Error", NO_POSITION]]);
      fireEvent.press(screen.getByRole("button", { name: "Llamar al 911" }));
      await advance(0);
      expect(fakeLinks.opened()).toEqual([{ kind: "url", url: "tel:911" }]);
      expect(dialogs()).toEqual([]);
      // No alert goes out without coordinates.
      expect(alarm).not.toHaveBeenCalled();
    },
  );

  it("a permission status that cannot be read gives only the final dialog, and a log line", async () => {
    answerEligibility(async () => true);
    await openHome();
    // Set after the screen has opened, so that the press is what meets the failure and not the
    // opening request.
    fakeLocation.failRead();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    // Being unable to read the status is not reported as a refusal, so the dialog about a denied
    // permission is absent.
    expect(dialogs()).toEqual([["Error", NO_POSITION]]);
    expect(
      consoleLines("error").some((line) => line.startsWith("❌ Error validando permisos:")),
    ).toBe(true);
    expect(screen.getByText(IDLE)).toBeTruthy();
  });

  // The message is a fixed opening, a reason and the advice to call. The reason depends on the
  // failure: a status with a message in its body gives "500: caído", a body that is plain text
  // adds nothing to "502", a network error and a timeout have their own Spanish wording, and any
  // other error shows its own message. A reply without an identifier replaces the opening as well.
  it.each([
    {
      name: "the server answers 500",
      alarm: async () => {
        throw new RequestError("Request failed with status code 500", 500, { message: "caído" });
      },
      message: `No se pudo enviar la alerta. El servidor respondió 500: caído${CALL}`,
      call: true,
    },
    {
      name: "the server answers 502 without words",
      alarm: async () => {
        throw new RequestError("Request failed with status code 502", 502, "<html>");
      },
      message: `No se pudo enviar la alerta. El servidor respondió 502${CALL}`,
      call: true,
    },
    {
      name: "the server cannot be reached",
      alarm: async () => {
        throw new RequestError("Network Error");
      },
      message: `No se pudo enviar la alerta. Sin conexión con el servidor${CALL}`,
      call: true,
    },
    {
      name: "the server does not answer in time",
      alarm: async () => {
        throw new RequestError("timeout of 10000ms exceeded");
      },
      message: `No se pudo enviar la alerta. El servidor no respondió a tiempo${CALL}`,
      call: true,
    },
    {
      name: "no token is stored",
      alarm: async () => {
        throw new Error("No se encontró token de autenticación");
      },
      message: `No se pudo enviar la alerta. No se encontró token de autenticación${CALL}`,
      call: true,
    },
    {
      name: "the reply has no alertId",
      alarm: async () => reply({}),
      message: "No se recibió ID de alerta\n\nSi es una emergencia, llama al 911.",
      call: true,
    },
  ])(
    "when $name: the dialog, and the button green again after 3000 ms",
    async ({ alarm, message, call }) => {
      // As in the browser: no SMS to offer.
      fakeSms.available(false);
      answerEligibility(async () => true);
      // The cases infer different types, as some only throw; the cast gives them the one signature
      // the helper takes.
      answerAlarm(alarm as () => Promise<HttpResponse<{ alertId?: string }>>);
      const app = await openHome();

      fireEvent.press(screen.getByRole("button", { name: SOS }));
      await advance(0);
      expect(dialogs()).toEqual([["Error", message]]);
      expect(screen.queryByRole("button", { name: "Llamar al 911" }) !== null).toBe(call);
      // The failure comes at time zero here, so the 3000 ms of red are counted from the press
      // itself.
      await advance(2999);
      expect(screen.getByText(BUSY)).toBeTruthy();
      await advance(1);
      expect(screen.getByText(IDLE)).toBeTruthy();
      expect(app.getPathname()).toBe("/");
      // A failed attempt leaves no stored identifier, which would otherwise bring up the banner of
      // an active alert.
      expect(fakeStore.get("active-alert-id")).toBeUndefined();
    },
  );

  it("with the background permission refused the alert is still raised, shared while the app is open, and tracking opens", async () => {
    // Refusing this before opening means the explanation dialog appears at once. It is dismissed
    // before the press, or the later check that no dialog is open would fail because of it.
    fakeLocation.answerBackground("denied");
    answerEligibility(async () => true);
    answerAlarm(async () => reply({ alertId: "a1" }));
    pollsActive();
    const app = await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Entendido" }));

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(fakeStore.get("active-alert-id")).toBe("a1");
    // Sharing runs in spite of the refusal; the text on the tracking screen tells the sender that
    // it lasts only while the app is open.
    expect(fakeLocation.tracking().running).toBe(true);
    await advance(500);
    expect(app.getPathname()).toBe("/tracking/a1");
    expect(
      await screen.findByText(
        "Solo mientras Tollvik esté abierta: si cierras la app, se deja de compartir tu ubicación.",
      ),
    ).toBeTruthy();
  });

  it("a start the phone refuses is logged; the alert is raised and tracking opens", async () => {
    fakeLocation.refuseNextStarts();
    answerEligibility(async () => true);
    answerAlarm(async () => reply({ alertId: "a1" }));
    pollsActive();
    const app = await openHome();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    // By this point the alert has been raised, so a failure to share is written as a warning and
    // shows no dialog, and tracking opens as usual.
    expect(
      consoleLines("warn").some((line) => line.startsWith("⚠️ Error en startBackgroundLocation:")),
    ).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
    await advance(500);
    expect(app.getPathname()).toBe("/tracking/a1");
  });

  it("an SOS whose updates the phone started without their service is not told as live until the return restarts them", async () => {
    // Collects the listeners for app state changes so that the test can play the return to the app
    // itself. The spy has to be in place before the screen opens, or listeners registered while
    // rendering would be lost.
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, "addEventListener").mockImplementation((event, listener) => {
      const heard = listener as (state: AppStateStatus) => void;
      if (event === "change") listeners.add(heard);
      // Removing a subscription drops its listener from the set, so a screen that has gone is not
      // called later.
      return { remove: () => listeners.delete(heard) } as never;
    });
    fakeLocation.startNextWithoutService();
    answerEligibility(async () => true);
    answerAlarm(async () => reply({ alertId: "a1" }));
    pollsActive();
    const app = await openHome();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(500);
    expect(app.getPathname()).toBe("/tracking/a1");
    await advance(0);
    // The alert is open and updates were started, but the live label must stay away as long as
    // they run without their service.
    expect(screen.queryByText("Transmitiendo en vivo")).toBeNull();

    await act(async () => {
      // Loops over a copy, because a listener may add or remove others while it runs, and a set
      // being walked would also visit the new ones.
      for (const listener of [...listeners]) listener("active");
    });
    expect(await screen.findByText("Transmitiendo en vivo")).toBeTruthy();
    // Two starts: one from the SOS press and one from the return to the app.
    expect(fakeLocation.tracking().starts).toBe(2);
  });

  it("shows it is working from the first tap; a second tap during the check raises no second alert", async () => {
    // Keeps the resolve functions, so the eligibility check stays open until the test answers it.
    // Their number is also the number of checks started.
    const pending: ((value: boolean) => void)[] = [];
    answerEligibility(() => new Promise<boolean>((resolve) => pending.push(resolve)));
    const alarm = answerAlarm(() => later(1000, () => reply({ alertId: "a1" })));
    pollsActive();
    await openHome();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(screen.getByText("Verificando tu cuenta...")).toBeTruthy();
    expect(screen.getByRole("button", { name: SOS }).props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    // The second tap has not started a check of its own.
    expect(pending).toHaveLength(1);
    // Answers every check that is waiting. Had the second tap started one, it would be allowed too
    // and show up as a second alert.
    await act(async () => pending.forEach((allow) => allow(true)));
    await advance(0);
    expect(alarm).toHaveBeenCalledTimes(1);

    // Red now: a further press does nothing.
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(usersService.cantSentAlert).toHaveBeenCalledTimes(1);
  });
  it("is red while the position is being read; a tap then raises nothing more", async () => {
    answerEligibility(async () => true);
    const alarm = answerAlarm(async () => reply({ alertId: "a1" }));
    pollsActive();
    // Replaced by the real resolve function once the position is asked for; until then, calling it
    // does nothing.
    let give: (position: typeof POSITION) => void = () => undefined;
    jest
      .spyOn(location, "getCurrentPosition")
      .mockImplementation(() => new Promise((resolve) => (give = resolve)));
    await openHome();

    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(screen.getByText(BUSY)).toBeTruthy();
    // The text about checking the account belongs to the eligibility step and has gone by now: the
    // button is already red while the position is read.
    expect(screen.queryByText("Verificando tu cuenta...")).toBeNull();
    expect(screen.getByRole("button", { name: SOS })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(alarm).not.toHaveBeenCalled();

    // The position lets the first attempt carry on. The tap made meanwhile was not queued, so
    // there is one alert and one eligibility check.
    await act(async () => give(POSITION));
    await advance(0);
    expect(alarm).toHaveBeenCalledTimes(1);
    expect(alarm).toHaveBeenCalledWith(["-78.467838", "-0.180653"]);
    expect(usersService.cantSentAlert).toHaveBeenCalledTimes(1);
  });
});

describe("the haptic confirmation", () => {
  it.each([
    { name: "the server gave the alert its identifier", answer: { alertId: "a1" }, felt: 1 },
    { name: "the reply has no alertId", answer: {}, felt: 0 },
    { name: "the POST fails", answer: new RequestError("Network Error"), felt: 0 },
  ])("is felt once the alert is sent, only when $name", async ({ answer, felt }) => {
    answerEligibility(async () => true);
    // Starts at -1 so that the check for 0 fails if the alert was never requested.
    let beforeReply = -1;
    answerAlarm(async () => {
      // Counted at the moment of the request: a confirmation given on the tap, before the server
      // has answered, would be seen here as 1.
      beforeReply = fakeHaptics.confirmations();
      // The table mixes replies and errors, so the kind of answer decides between throwing and
      // returning.
      if (answer instanceof Error) throw answer;
      return reply(answer);
    });
    pollsActive();
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: SOS }));
    await advance(0);
    expect(beforeReply).toBe(0);
    expect(fakeHaptics.confirmations()).toBe(felt);
  });
});

describe("the banner of the alert this phone shares", () => {
  const SHARING = "Alerta activa: compartiendo tu ubicación";

  it("shows while sharing runs, opens the alert's tracking screen, and goes when the sharing ends", async () => {
    // The identifier and the running updates are set up before opening, as if an earlier alert
    // were still being shared; the banner needs both to say so.
    fakeStore.seed({ "active-alert-id": "a7" });
    fakeLocation.startTracking();
    pollsActive();
    const app = await openHome();
    expect(await screen.findByRole("button", { name: SHARING })).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: SHARING }));
    await advance(0);
    expect(app.getPathname()).toBe("/tracking/a7");
    // The banner opens tracking with the signed-in user as sender, which leads to the emitter view
    // checked next.
    expect(app.getSearchParams()).toMatchObject({
      alertId: "a7",
      senderUserId: TEST_USER._id,
      senderName: TEST_USER.name,
    });
    expect(await screen.findByText("Transmitiendo en vivo")).toBeTruthy();

    // Ends the sharing from outside the screens through the service's real module, inside act so
    // that the updates it causes are rendered.
    await act(async () => {
      const { stopBackgroundLocation } = jest.requireActual("@/api/services/send-coorders");
      await stopBackgroundLocation();
    });
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await advance(0);
    expect(app.getPathname()).toBe("/");
    // The home screen opened earlier must notice the end on return; a banner kept from its first
    // render would still be here.
    expect(screen.queryByRole("button", { name: SHARING })).toBeNull();
  });

  it("says so when a stored alert is not being shared", async () => {
    // Stores the identifier without starting any updates, so the banner has to warn instead of
    // claiming that the position is shared.
    fakeStore.seed({ "active-alert-id": "a7" });
    await openHome();
    expect(
      await screen.findByRole("button", {
        name: "Alerta activa: tu ubicación no se está compartiendo",
      }),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: SHARING })).toBeNull();
  });

  it("is absent when nothing is shared", async () => {
    await openHome();
    await advance(0);
    // The pattern matches both wordings of the banner, the one for sharing and the one for not
    // sharing.
    expect(screen.queryByRole("button", { name: /Alerta activa/ })).toBeNull();
  });
  it.each([
    ["closed", "Alerta cancelada"],
    ["attended", "Alerta atendida"],
  ])(
    "a sender on home learns that the alert was %s: told once, sharing stopped, banner gone",
    async (status, message) => {
      fakeStore.seed({ "active-alert-id": "a7" });
      fakeLocation.startTracking();
      // The GET mock reads this variable at each call, so the test can change the alert's status
      // while the screen is open.
      let answer = "active";
      const reads = jest
        .spyOn(api, "get")
        .mockImplementation(async () => reply({ status: answer }));
      await openHome();
      expect(await screen.findByRole("button", { name: SHARING })).toBeTruthy();
      await act(async () => fakeChannel.accept());
      await advance(0);
      // The alert has been read while still active, so what follows is a change of status and not
      // the state found on opening.
      expect(reads.mock.calls.map((call) => call[0])).toContain("/alerts/a7");

      // Changed before the event is sent, so that a read set off by the event finds the new
      // status; the other way round it could still see "active".
      answer = status;
      await act(async () =>
        fakeChannel.toRoom("alert:a7", status === "closed" ? "alerta-cerrada" : "alerta-atendida"),
      );
      await advance(0);
      expect(dialogs()).toEqual([["Tracking finalizado", message]]);
      expect(screen.queryByRole("button", { name: /Alerta activa/ })).toBeNull();
      expect(fakeStore.snapshot()["active-alert-id"]).toBeUndefined();
      // Removing the banner is not enough: the stored identifier must go and the phone must stop
      // delivering positions.
      expect(await location.backgroundUpdatesDelivering()).toBe(false);
      // Leaves the dialog open and lets 15 s pass; a repeated report of the same end would add a
      // second entry to the queue.
      await advance(15_000);
      expect(dialogQueue.all()).toHaveLength(1);
    },
  );

  it("without the channel, the 3 s read finds the end; the push that says it adds no second dialog", async () => {
    fakeStore.seed({ "active-alert-id": "a7" });
    fakeLocation.startTracking();
    let answer = "active";
    jest.spyOn(api, "get").mockImplementation(async () => reply({ status: answer }));
    await openHome();
    await screen.findByRole("button", { name: SHARING });
    // The server's answer changes before the push is delivered, so a read and the push agree on
    // the end.
    answer = "attended";
    await act(async () =>
      fakePush.deliver({
        notification: {
          title: "Alerta atendida",
          body: "Un administrador está atendiendo tu alerta.",
        },
        data: { type: "alerta-atendida", alertId: "a7" },
      }),
    );
    await advance(0);
    // One dialog is expected, with the screen's own title; the push's title and body are not shown
    // as a dialog of their own.
    expect(dialogs()).toEqual([["Tracking finalizado", "Alerta atendida"]]);
    expect(screen.queryByRole("button", { name: /Alerta activa/ })).toBeNull();
  });
});
