/*
 * Exercises linking and unlinking of devices: camera permission, scanning, typing a code, the
 * device list and its failures. The helpers build on each other: one opens the route with a
 * prepared list reply, another also waits for the main page, and the rest start the scanner, feed
 * it a code and answer the dialogs. A code leads to a confirmation, then to a PATCH, then to a
 * result dialog, and after a successful link the list is loaded again. Replies are looked up when
 * a request arrives, so a changed list must be registered before the press that causes the reload.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { RefreshControl } from "react-native";

import { fakeCamera } from "@/platform/camera/fake";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { spanishDate, TEST_USER } from "../fixtures";
import { sharedTestServer, type Reply } from "../httpServer";
import { renderApp, storeLogin } from "../render";

const server = sharedTestServer();

const LIST = "GET /api/devices/my-devices";
/**
 * The id is longer than the eight characters a row shows, so the cut to "a1b2c3d4..." can be seen.
 */
const LINKED = {
  _id: "a1b2c3d4e5f6a7b8c9d0e1f2",
  serial: "TV-00042",
  assignedAt: "2025-05-01T12:00:00.000Z",
};
/**
 * Has no assignedAt, which makes it the row that must appear without a date line.
 */
const UNDATED = { _id: "f0e1d2c3b4a5968778695a4b", serial: "TV-00043" };
/**
 * Thirty characters long, so the confirmation's cut after 16 shows: it ends at "P" and drops the
 * remaining 14.
 */
const NEW_ID = "ABCDEFGHIJKLMNOPQRSTUVWXYZ1234";
const CODE = JSON.stringify({ deviceId: NEW_ID, serial: "TV-00077" });
const ASSIGN = `PATCH /api/devices/${NEW_ID}/assign`;

/**
 * Compares method and path together, so the PATCH requests under the same /api/devices prefix are
 * not counted as loads.
 */
const listRequests = () => server().requests.filter((r) => `${r.method} ${r.path}` === LIST).length;

/**
 * Waits for the path and not for any content, because what appears next depends on the camera: the
 * list, a permission view or a notice that there is no camera.
 */
async function openDevices(devices: unknown[] = [LINKED, UNDATED]) {
  server().on(LIST, { body: devices });
  storeLogin();
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  act(() => jest.requireActual("expo-router").router.push("/home/devices"));
  await waitFor(() => expect(app.getPathname()).toBe("/home/devices"));
  return app;
}

/**
 * The count in the heading tells that the rows have arrived. For an empty list it proves less,
 * since 0 is shown before the answer too, and such tests have to wait for the empty state as well.
 */
async function openMainPage(devices: unknown[] = [LINKED, UNDATED]) {
  const app = await openDevices(devices);
  await screen.findByText(`Mis Dispositivos (${devices.length})`);
  return app;
}

/** The open dialog, once the host draws it. */
async function dialog(title: string) {
  await screen.findByText(title);
  // Reading the queue as well as the screen gives the exact message and the button order, and the
  // title check makes sure that the text found belongs to the open dialog and not to the page
  // behind it.
  const open = dialogQueue.current();
  if (!open) throw new Error("no dialog is open");
  expect(open.title).toBe(title);
  return { message: open.message, buttons: open.buttons.map((b) => b.text) };
}

/** Presses a button of the open dialog (drawn last, above the screen). */
function pressInDialog(label: string) {
  const buttons = screen.getAllByRole("button", { name: label });
  fireEvent.press(buttons[buttons.length - 1]);
}

/**
 * Waits for the preview because a code can be scanned only while the camera is showing.
 */
async function openScanner() {
  fireEvent.press(screen.getByRole("button", { name: "Escanear QR" }));
  await waitFor(() => expect(fakeCamera.isPreviewShown()).toBe(true));
}

/** Lets pending timers and replies run (the route tree runs on fake timers). */
async function settle(ms = 1000) {
  // The callback is async so that act also waits for promises released by the timers, such as
  // replies that arrive once the clock has moved.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Tells whether the screen took the code: true when it was delivered, false while scanning is
 * locked. The result leaves through a variable because act does not hand back what its callback
 * returns.
 */
function show(code: string) {
  let seen = false;
  act(() => {
    seen = fakeCamera.scan(code);
  });
  return seen;
}

describe("opening the screen", () => {
  it("asks once, then lists the devices; a device without assignedAt has no date line", async () => {
    await openMainPage();
    // A request is the app's call, a prompt is the phone really asking the user. The two differ
    // when the phone refuses on its own, as a later test shows with one request and no prompt.
    expect(fakeCamera.counts()).toEqual({ requests: 1, prompts: 1 });
    expect(screen.getByText("Cómo vincular un dispositivo")).toBeTruthy();
    expect(screen.getByText("Serial: TV-00042")).toBeTruthy();
    expect(screen.getByText("ID: a1b2c3d4...")).toBeTruthy();
    expect(screen.getByText("Serial: TV-00043")).toBeTruthy();
    // Two devices are listed but one date line is expected, so the undated one must not show an
    // empty or invalid date.
    const dates = screen.getAllByText(/^Vinculado: /);
    expect(dates).toHaveLength(1);
    expect(dates[0]).toHaveTextContent(`Vinculado: ${spanishDate(LINKED.assignedAt)}`);
    expect(listRequests()).toBe(1);
  });

  it("does not ask when the permission is already granted, and shows the empty list", async () => {
    fakeCamera.setPermission("granted");
    await openMainPage([]);
    expect(fakeCamera.counts().requests).toBe(0);
    // The count shows 0 before the empty answer has arrived; the empty state follows it.
    expect(await screen.findByText("No tienes dispositivos vinculados aún")).toBeTruthy();
    expect(screen.getByText("Escanea un código QR para comenzar")).toBeTruthy();
  });

  it("shows the waiting view while the phone is asking", async () => {
    // Receives the promise's resolve function once the screen asks, which lets the test hold the
    // permission open for as long as it needs. The empty function is a starting value that is
    // replaced before use.
    let answer: (value: { status: "granted"; canAskAgain: boolean }) => void = () => undefined;
    jest
      .spyOn(jest.requireActual("@/platform/camera/fake").camera, "requestPermission")
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openDevices();
    expect(await screen.findByText("Solicitando permisos...")).toBeTruthy();
    await act(async () => answer({ status: "granted", canAskAgain: true }));
    expect(await screen.findByText("Mis Dispositivos (2)")).toBeTruthy();
  });
});

describe("camera permission refused", () => {
  it("does not ask again on its own when the phone refuses without asking", async () => {
    // The false means that the phone will not ask again, so a request comes back denied with no
    // prompt.
    fakeCamera.setPermission("denied", false);
    await openDevices();
    const refused = await dialog("Permisos requeridos");
    expect(refused.message).toBe("Se necesitan permisos de cámara para escanear QR.");
    pressInDialog("OK");
    expect(screen.getByText("Se necesitan permisos de cámara para escanear QR")).toBeTruthy();
    // A second of fake time gives a repeated request the chance to happen. Without it the counts
    // would be read too early to show that a refusal does not start a loop of asking.
    await settle();
    expect(fakeCamera.counts()).toEqual({ requests: 1, prompts: 0 });
    expect(dialogQueue.all()).toHaveLength(0);
    // The list loads whatever the permission.
    expect(listRequests()).toBe(1);

    // Only the user's press asks again.
    fireEvent.press(screen.getByRole("button", { name: "Otorgar Permisos" }));
    await dialog("Permisos requeridos");
    expect(fakeCamera.counts()).toEqual({ requests: 2, prompts: 0 });
  });

  it("opens the main page when the user grants on the second ask", async () => {
    fakeCamera.userWill("deny");
    await openDevices();
    await dialog("Permisos requeridos");
    pressInDialog("OK");
    // Changed between the two asks, so the first prompt is denied and the second, started by the
    // user's press, is granted.
    fakeCamera.userWill("grant");
    fireEvent.press(screen.getByRole("button", { name: "Otorgar Permisos" }));
    expect(await screen.findByText("Mis Dispositivos (2)")).toBeTruthy();
    expect(fakeCamera.counts()).toEqual({ requests: 2, prompts: 2 });
  });

  it("logs a failing request and offers to try again", async () => {
    // The request itself fails here instead of returning a refusal; the screen must treat it as
    // not granted and still leave the user a way to ask again.
    fakeCamera.failRequest(new Error("cámara ocupada"));
    await openDevices();
    expect(await screen.findByRole("button", { name: "Otorgar Permisos" })).toBeTruthy();
    expect(consoleLines("error").some((line) => line.includes("cámara ocupada"))).toBe(true);
  });
});

describe("no camera at all", () => {
  it.each<[string, "granted" | "undetermined"]>([
    ["with the permission granted", "granted"],
    ["before anything was asked", "undetermined"],
  ])(
    "%s: says so, asks nothing, lists the devices, and finds one plugged in later",
    async (_name, status) => {
      // Both permission states must end the same way: the camera's presence is looked up first, so
      // with none there the permission is not requested even when it was never asked for.
      fakeCamera.setPermission(status);
      fakeCamera.setAvailable(false);
      await openDevices();
      expect(
        await screen.findByText(/^No se encontró ninguna cámara en este dispositivo/),
      ).toBeTruthy();
      expect(await screen.findByText("Mis Dispositivos (2)")).toBeTruthy();
      await settle();
      expect(dialogQueue.all()).toEqual([]);
      expect(screen.queryByText("Se necesitan permisos de cámara para escanear QR")).toBeNull();
      expect(screen.queryByRole("button", { name: "Escanear QR" })).toBeNull();
      expect(fakeCamera.counts().requests).toBe(0);

      // The camera appears after the screen has settled, and the press is what makes the screen
      // look again. The permission is not needed for that notice to go away.
      fakeCamera.setAvailable(true);
      fireEvent.press(screen.getByRole("button", { name: "Buscar cámara" }));
      expect(await screen.findByRole("button", { name: "Escanear QR" })).toBeTruthy();
      expect(screen.queryByText(/^No se encontró ninguna cámara/)).toBeNull();
      expect(dialogQueue.all()).toEqual([]);
    },
  );

  it("a refusal that came from a camera gone missing says no camera, not no permission", async () => {
    // The spy answers true on the first look and false from then on. The refusal arrives in
    // between, so the screen has to look a second time before it blames the permission.
    const available = jest.spyOn(
      jest.requireActual("@/platform/camera/fake").camera,
      "isAvailable",
    );
    // Present when the screen looks, gone when the browser tries to open it (its request fails).
    available.mockResolvedValueOnce(true).mockResolvedValue(false);
    fakeCamera.userWill("deny");
    // The spy sits on an object shared with the other tests, so it is restored even when an
    // expectation fails; otherwise the camera would stay missing for them.
    try {
      await openDevices();
      expect(
        await screen.findByText(/^No se encontró ninguna cámara en este dispositivo/),
      ).toBeTruthy();
      await settle();
      expect(dialogQueue.all()).toEqual([]);
    } finally {
      available.mockRestore();
    }
  });
});

describe("typing the code printed on the button", () => {
  // Opens the form, fills it and submits. What the submission leads to is left to the caller,
  // since it can be a confirmation or a refusal.
  async function typeCode(code: string) {
    fireEvent.press(screen.getByRole("button", { name: "Escribir código" }));
    fireEvent.changeText(await screen.findByLabelText("Código del botón"), code);
    fireEvent.press(screen.getByRole("button", { name: "Vincular código" }));
  }

  it("links a button without a camera: the code read, confirmed with its serial, then linked", async () => {
    fakeCamera.setAvailable(false);
    await openDevices();
    await screen.findByText("Mis Dispositivos (2)");
    // A typed code carries no serial, so the device is read from the server first, and the serial
    // in the confirmation comes from this reply.
    server().on(`GET /api/devices/${NEW_ID}`, { body: { _id: NEW_ID, serial: "TV-00077" } });
    server().on(ASSIGN, { body: { _id: NEW_ID, serial: "TV-00077" } });
    // The surrounding spaces must be trimmed: the reply is registered for the bare id, and a path
    // with blanks would not match it.
    await typeCode(`  ${NEW_ID} `);

    const confirm = await dialog("Confirmar vinculación");
    expect(confirm.message).toBe(
      "¿Está seguro de vincular este dispositivo?\n\nSerial: TV-00077\nID: ABCDEFGHIJKLMNOP...",
    );
    // Registered before Vincular is pressed, so the reload after Aceptar finds three devices while
    // the first load still had two.
    server().on(LIST, { body: [{ _id: NEW_ID, serial: "TV-00077" }, LINKED, UNDATED] });
    pressInDialog("Vincular");
    expect((await dialog("Éxito")).message).toBe('Dispositivo "TV-00077" vinculado correctamente');
    expect(server().requests.find((r) => `${r.method} ${r.path}` === ASSIGN)?.body).toEqual({
      userId: TEST_USER._id,
    });
    pressInDialog("Aceptar");
    expect(await screen.findByText("Mis Dispositivos (3)")).toBeTruthy();
    // The form closes with the code cleared.
    expect(screen.queryByLabelText("Código del botón")).toBeNull();
  });

  // The last column is the one request expected, or undefined when the text is refused without
  // asking the server. A code of blanks counts as empty, and text that parses as JSON but has no
  // deviceId is judged as a QR code and not looked up. A 404 reads as an unknown code and a 403 as
  // a button linked elsewhere.
  it.each<[string, string, Reply | undefined, string, string | undefined]>([
    ["an empty code", "   ", undefined, "Código requerido", undefined],
    [
      "a code no button has",
      "TV-NOPE",
      { status: 404, body: { message: "Dispositivo no encontrado." } },
      "Código no encontrado",
      "GET /api/devices/TV-NOPE",
    ],
    [
      "another resident's button",
      "f0f0",
      { status: 403, body: { message: "Este dispositivo no está vinculado a tu cuenta." } },
      "Dispositivo ya vinculado",
      "GET /api/devices/f0f0",
    ],
    // Typed text is one path segment: it cannot reach another endpoint.
    [
      "a code with a slash",
      "x/../../users",
      { status: 404, body: { message: "Dispositivo no encontrado." } },
      "Código no encontrado",
      "GET /api/devices/x%2F..%2F..%2Fusers",
    ],
    [
      "a pasted QR text that is no device code",
      '{"serial": 3}',
      undefined,
      "Código QR inválido",
      undefined,
    ],
  ])("%s says so and links nothing", async (_name, code, reply, title, request) => {
    await openMainPage();
    if (request && reply) server().on(request, reply);
    await typeCode(code);
    await dialog(title);
    // The list load and the push-token call belong to opening the app, so they are dropped before
    // comparing. What remains must be the lookup alone or nothing, which also shows that no PATCH
    // was sent.
    const sent = server()
      .requests.map((r) => `${r.method} ${r.path}`)
      .filter((r) => r !== LIST && !r.startsWith("POST /api/users/token"));
    expect(sent).toEqual(request ? [request] : []);
    pressInDialog("OK");
    // The form stays, ready for another try.
    expect(screen.getByRole("button", { name: "Vincular código" })).toBeEnabled();
  });

  it("reads a pasted QR text as a scan", async () => {
    await openMainPage();
    // The pasted text holds its own serial, so the confirmation can be built without a lookup,
    // unlike a bare typed code.
    await typeCode(CODE);
    const confirm = await dialog("Confirmar vinculación");
    expect(confirm.message).toContain("Serial: TV-00077");
  });

  it("is offered beside the permission request too", async () => {
    fakeCamera.userWill("deny");
    await openDevices();
    expect(await screen.findByRole("button", { name: "Otorgar Permisos" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Escribir código" })).toBeTruthy();
  });
});

describe("scanning", () => {
  it("confirms with the serial and 16 characters of the id; cancel keeps scanning", async () => {
    await openMainPage();
    await openScanner();
    expect(show(CODE)).toBe(true);
    const confirm = await dialog("Confirmar vinculación");
    expect(confirm.message).toBe(
      "¿Está seguro de vincular este dispositivo?\n\nSerial: TV-00077\nID: ABCDEFGHIJKLMNOP...",
    );
    expect(confirm.buttons).toEqual(["Cancelar", "Vincular"]);
    // The lock holds while the confirmation is open, even for a frame already in flight.
    expect(show(CODE)).toBe(false);
    // Delivers the code although the camera is paused, as a frame already on its way would be. The
    // dialog count staying at 1 shows that the screen keeps a lock of its own besides pausing the
    // camera.
    act(() => void fakeCamera.scanIgnoringLock(CODE));
    expect(dialogQueue.all()).toHaveLength(1);

    pressInDialog("Cancelar");
    await waitFor(() => expect(fakeCamera.isPaused()).toBe(false));
    expect(screen.getByText("Vista de la cámara")).toBeTruthy();

    // The next code is handled: a 10-character id is shown whole.
    expect(show(JSON.stringify({ deviceId: "0123456789", serial: 5 }))).toBe(true);
    // The dots follow even when nothing was cut, as with this id of ten characters. The numeric
    // serial 5 is accepted and shown as text, whereas a numeric deviceId is rejected in the table
    // further down.
    const next = await dialog("Confirmar vinculación");
    expect(next.message).toBe(
      "¿Está seguro de vincular este dispositivo?\n\nSerial: 5\nID: 0123456789...",
    );
    expect(server().requests.filter((r) => r.method === "PATCH")).toHaveLength(0);
  });

  it("links, shows the server's serial, and reloads the list after Aceptar", async () => {
    await openMainPage();
    // The serial differs from the one in the scanned code, so the success message reveals which of
    // the two is shown: the server's.
    server().on(ASSIGN, {
      body: { _id: NEW_ID, serial: "TV-SERVER-77", assignedAt: "2025-06-01T08:00:00.000Z" },
    });
    await openScanner();
    show(CODE);
    await dialog("Confirmar vinculación");
    // Set after the first load and before the link is confirmed, so that only the reload can bring
    // the third device.
    server().on(LIST, { body: [{ _id: NEW_ID, serial: "TV-SERVER-77" }, LINKED, UNDATED] });
    pressInDialog("Vincular");

    const success = await dialog("Éxito");
    expect(success.message).toBe('Dispositivo "TV-SERVER-77" vinculado correctamente');
    expect(fakeCamera.isPreviewShown()).toBe(false);
    const assign = server().requests.find((r) => `${r.method} ${r.path}` === ASSIGN);
    expect(assign?.body).toEqual({ userId: TEST_USER._id });

    pressInDialog("Aceptar");
    expect(await screen.findByText("Mis Dispositivos (3)")).toBeTruthy();
    // One load on opening and one after Aceptar. A third would mean that the list is fetched more
    // often than the link requires.
    expect(listRequests()).toBe(2);
    // Opening the scanner again shows that the successful link released the lock; a lock left
    // behind would keep the camera paused here.
    await openScanner();
    expect(fakeCamera.isPaused()).toBe(false);
  });

  it("shows the busy overlay while the link request is in flight", async () => {
    await openMainPage();
    // The delay keeps the link request open for 300 ms, the only time in which the overlay can be
    // seen and scanning must stay paused.
    server().on(ASSIGN, { body: { serial: "TV-00077" }, delayMs: 300 });
    await openScanner();
    show(CODE);
    await dialog("Confirmar vinculación");
    pressInDialog("Vincular");
    expect(await screen.findByText("Vinculando dispositivo...")).toBeTruthy();
    expect(fakeCamera.isPaused()).toBe(true);
    await dialog("Éxito");
    expect(screen.queryByText("Vinculando dispositivo...")).toBeNull();
  });

  // Two kinds of rejection with nearly equal titles. "hola" cannot be parsed as JSON and is logged
  // as "no válido"; "42" parses but is no device code, so it is "inválido" and not logged. The
  // empty serial goes the second way, the numeric deviceId the first.
  it.each([
    ["a plain word", "hola", "Código QR no válido", true],
    ["a JSON number", "42", "Código QR inválido", false],
    [
      "an empty serial",
      JSON.stringify({ deviceId: NEW_ID, serial: "" }),
      "Código QR inválido",
      false,
    ],
    [
      "a numeric deviceId",
      JSON.stringify({ deviceId: 42, serial: "S" }),
      "Código QR no válido",
      true,
    ],
  ])(
    "rejects %s, closes the scanner, and Aceptar clears the lock",
    async (_name, code, title, logged) => {
      await openMainPage();
      await openScanner();
      show(code);
      const rejection = await dialog(title);
      expect(rejection.buttons).toEqual(["Aceptar"]);
      expect(fakeCamera.isPreviewShown()).toBe(false);
      expect(
        consoleLines("error").some((line) => line.startsWith("Error al escanear código QR:")),
      ).toBe(logged);
      pressInDialog("Aceptar");
      // A valid code is scanned after the rejection, because a lock that stayed closed would show
      // only on the next attempt.
      await openScanner();
      expect(show(CODE)).toBe(true);
      await dialog("Confirmar vinculación");
    },
  );
});

describe("link failures", () => {
  // The phrase that the server uses for a taken device. It turns into the friendlier text below
  // only in some replies; otherwise it is shown as it came.
  const ASSIGNED = "El dispositivo ya está asignado a otra cuenta";
  const ALREADY = [
    "Dispositivo ya vinculado",
    "Este dispositivo ya está vinculado. No se puede vincular nuevamente, intenta con otro dispositivo.",
  ];
  // The friendly text needs both a 400 and the phrase, so the same words with a 409 are shown raw.
  // The error field is read before message: with "Dispositivo bloqueado" in error, the phrase in
  // message is ignored. When neither field is there, or the body is plain text, "Error
  // desconocido" is shown.
  it.each<[string, Reply, string[]]>([
    ["400 with the phrase in error", { status: 400, body: { error: ASSIGNED } }, ALREADY],
    [
      "409 with the phrase in error",
      { status: 409, body: { error: ASSIGNED } },
      ["Error al vincular", ASSIGNED],
    ],
    ["400 with the phrase only in message", { status: 400, body: { message: ASSIGNED } }, ALREADY],
    [
      "400 whose error lacks the phrase while message has it",
      { status: 400, body: { error: "Dispositivo bloqueado", message: ASSIGNED } },
      ["Error al vincular", "Dispositivo bloqueado"],
    ],
    [
      "500 without error or message",
      { status: 500, body: {} },
      ["Error al vincular", "Error desconocido"],
    ],
    [
      "500 with a text body",
      { status: 500, body: "Internal" },
      ["Error al vincular", "Error desconocido"],
    ],
  ])("%s", async (_name, reply, [title, message]) => {
    await openMainPage();
    server().on(ASSIGN, reply);
    await openScanner();
    show(CODE);
    await dialog("Confirmar vinculación");
    pressInDialog("Vincular");
    const failure = await dialog(title);
    expect(failure.message).toBe(message);
    expect(failure.buttons).toEqual(["OK"]);
    expect(fakeCamera.isPreviewShown()).toBe(false);
    expect(
      consoleLines("error").some((line) => line.startsWith("Error al vincular dispositivo:")),
    ).toBe(true);

    // Scanner closed and lock cleared: the next attempt starts clean.
    pressInDialog("OK");
    await openScanner();
    expect(show(CODE)).toBe(true);
  });

  it("without a stored user shows the failure's own message and sends nothing", async () => {
    await openMainPage();
    // Takes only the user's data out of the store and keeps the token, so the session goes on
    // while the id needed for the link body is gone. It happens after the page has loaded, which
    // shows that the user is read when linking.
    const { "user-data": _dropped, ...rest } = fakeStore.snapshot();
    fakeStore.seed(rest);
    await openScanner();
    show(CODE);
    await dialog("Confirmar vinculación");
    pressInDialog("Vincular");
    const failure = await dialog("Error al vincular");
    // The failure arises before the request is built, so its own message reaches the dialog and no
    // PATCH is recorded.
    expect(failure.message).toBe("No se encontró información del usuario");
    expect(server().requests.filter((r) => r.method === "PATCH")).toHaveLength(0);
  });
});

describe("loading the list fails", () => {
  it("401 offers only Ir a Login, which leads to the login screen", async () => {
    server().on(LIST, { status: 401, body: { message: "Token inválido" } });
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    server().on(LIST, { status: 401, body: { message: "Token inválido" } });
    act(() => jest.requireActual("expo-router").router.push("/home/devices"));
    const expired = await dialog("Sesión Expirada");
    expect(expired.message).toBe("Tu sesión ha expirado. Por favor inicia sesión nuevamente.");
    expect(expired.buttons).toEqual(["Ir a Login"]);
    pressInDialog("Ir a Login");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    // Lets time pass after the redirect, so that a late reply or timer that moved the user away
    // from the login screen would be noticed.
    await settle();
    expect(app.getPathname()).toBe("/auth/login");
  });

  // The first load succeeds and only the refresh fails. That order matters: it tells a failure
  // with rows on the screen apart from a failure with nothing to show, which has its own tests
  // below.
  it.each<[string, Reply, string, string]>([
    [
      "403",
      { status: 403, body: { message: "Prohibido" } },
      "Acceso Denegado",
      "No tienes permisos para ver tus dispositivos. Por favor contacta al administrador.",
    ],
    ["500", { status: 500, body: {} }, "Error", "No se pudieron cargar tus dispositivos"],
  ])("%s on a refresh keeps the devices already shown", async (_name, reply, title, message) => {
    await openMainPage();
    server().on(LIST, reply);
    fireEvent.press(screen.getByRole("button", { name: "Actualizar dispositivos" }));
    const failure = await dialog(title);
    expect(failure.message).toBe(message);
    expect(failure.buttons).toEqual(["OK"]);
    // The rows stay, without a count that the failed load could not confirm.
    expect(screen.getByText("Mis Dispositivos")).toBeTruthy();
    expect(screen.getByText("Serial: TV-00042")).toBeTruthy();
    expect(
      consoleLines("error").some((line) => line.startsWith("Error al cargar dispositivos:")),
    ).toBe(true);
  });
});

describe("a failed load against an empty list", () => {
  // The second case answers 200 with an object where an array is expected. It has to count as a
  // failure, or the user would be told that no devices are linked.
  it.each<[string, Reply]>([
    ["a refusal", { status: 500, body: {} }],
    ["an answer that is no list", { body: { devices: [] } }],
  ])("after %s the list says it failed and Reintentar loads it", async (_name, reply) => {
    fakeCamera.setPermission("granted");
    server().on(LIST, reply);
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    act(() => jest.requireActual("expo-router").router.push("/home/devices"));
    await dialog("Error");
    pressInDialog("OK");
    expect(await screen.findByText("No se pudieron cargar tus dispositivos")).toBeTruthy();
    // The empty state would be a false statement here, since nothing is known about the devices
    // after a failed load.
    expect(screen.queryByText("No tienes dispositivos vinculados aún")).toBeNull();

    server().on(LIST, { body: [LINKED] });
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Serial: TV-00042")).toBeTruthy();
    expect(screen.queryByText("No se pudieron cargar tus dispositivos")).toBeNull();
    // The failed load and the retry make two; closing the dialog with OK must not load anything.
    expect(listRequests()).toBe(2);
  });

  it("pulling the list down loads it again", async () => {
    fakeCamera.setPermission("granted");
    await openMainPage([LINKED]);
    server().on(LIST, { body: [LINKED, UNDATED] });
    // The pull gesture cannot be performed in the test renderer, so the control is found by its
    // type and its onRefresh handler is called directly.
    const list = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => list.props.onRefresh());
    expect(await screen.findByText("Mis Dispositivos (2)")).toBeTruthy();
    expect(screen.getByText("Serial: TV-00043")).toBeTruthy();
    // The control is looked up again because the earlier element may hold old props. A spinner
    // still turning would mean that the refresh was not ended after its reply.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(listRequests()).toBe(2);
  });
});

describe("unlinking", () => {
  const UNASSIGN = `PATCH /api/devices/${LINKED._id}/unassign`;

  it("asks first; Cancelar sends nothing, Desvincular unlinks and reloads", async () => {
    await openMainPage();
    fireEvent.press(screen.getByRole("button", { name: "Desvincular dispositivo TV-00042" }));
    const ask = await dialog("Desasignar dispositivo");
    expect(ask.message).toBe('¿Deseas desvincular el dispositivo "TV-00042"?');
    expect(ask.buttons).toEqual(["Cancelar", "Desvincular"]);
    // The style is read from the queue, as the helper returns only the labels. Index 1 is
    // Desvincular, after Cancelar.
    expect(dialogQueue.current()?.buttons[1].style).toBe("destructive");
    pressInDialog("Cancelar");
    expect(server().requests.filter((r) => r.method === "PATCH")).toHaveLength(0);

    // Both replies are registered only after the cancelled attempt, and the shorter list must be
    // in place before Desvincular, because the reload starts right after the unlink.
    server().on(UNASSIGN, { body: { message: "ok" } });
    server().on(LIST, { body: [UNDATED] });
    fireEvent.press(screen.getByRole("button", { name: "Desvincular dispositivo TV-00042" }));
    await dialog("Desasignar dispositivo");
    pressInDialog("Desvincular");
    const done = await dialog("Éxito");
    expect(done.message).toBe("Dispositivo desvinculado");
    // The reload does not wait for the alert.
    expect(await screen.findByText("Mis Dispositivos (1)")).toBeTruthy();
    // The device is named by the path alone; the body is an empty object and carries no user id,
    // unlike the one sent for linking.
    expect(server().requests.find((r) => `${r.method} ${r.path}` === UNASSIGN)?.body).toEqual({});
  });

  it("a failed unlink says so and keeps the list", async () => {
    await openMainPage();
    server().on(UNASSIGN, { status: 500, body: { message: "fallo" } });
    fireEvent.press(screen.getByRole("button", { name: "Desvincular dispositivo TV-00042" }));
    await dialog("Desasignar dispositivo");
    pressInDialog("Desvincular");
    const failure = await dialog("Error");
    expect(failure.message).toBe("No se pudo desasignar el dispositivo");
    expect(await screen.findByText("Serial: TV-00042")).toBeTruthy();
    // Still the opening load only: a failed unlink changes nothing on the server's side of the
    // list, so no reload follows and the rows stay as they were.
    expect(listRequests()).toBe(1);
    expect(consoleLines("error").some((line) => line.startsWith("Error al desasignar:"))).toBe(
      true,
    );
  });
});
