/*
 * Presses the home screen's SOS button in a rendered app while the alert cannot go out, and checks
 * the SMS offer that follows. Most cases first fill the phone's stored contacts through one
 * successful read or a sign-in, then fail the account check or the alert post, press the dialog's
 * SMS button and inspect what the fake composer received. Stored login and contacts carry from one
 * step to the next through the fake storage. The order matters: contacts are read on real timers,
 * and the position and service stubs must be set before the button is pressed.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { RequestError } from "@/api/errors";
import { contactsService } from "@/api/services/contact-service";
import { fcmService } from "@/api/services/panic-service";
import { usersService } from "@/api/services/users-service";
import { dialogQueue } from "@/platform/dialogs/fake";
import { location } from "@/platform/location";
import { fakeLocation } from "@/platform/location/fake";
import { fakeSms } from "@/platform/sms/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { type Reply, sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";

const server = sharedTestServer();
// Fake timers and service spies would otherwise leak into the next test, whose contacts read or
// sign-in has to run on real timers against the test server.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const POSITION = { latitude: -0.180653, longitude: -78.467838 };
const SMS = "Enviar SMS a mis contactos";
/**
 * Three shapes of contact: a plain number, a number with blanks around it, and a person without
 * any. An SMS built from this list goes to two addresses, the second trimmed, and the third
 * contact is left out.
 */
const CONTACTS = {
  data: [
    { _id: "c1", alias: "Mamá", contactUser: { _id: "u1", name: "Rosa", phone: "0991112233" } },
    { _id: "c2", alias: "Juan", contactUser: { _id: "u2", name: "Juan", phone: " 0994445566 " } },
    { _id: "c3", alias: "Sin número", contactUser: { _id: "u3", name: "Pedro" } },
  ],
};

/**
 * The zero-time step lets pending promises and renders set up their timers first, so that the ms
 * that follow are counted from a settled screen. With 0 it is just a flush.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The contacts list read once while the network worked, as any screen that shows it reads it. */
async function contactsReadEarlier(answer: object = CONTACTS) {
  // The login has to be there before the read, because the numbers are kept for the user signed in
  // at that moment; the test with another user's _id relies on it.
  storeLogin();
  server().on("GET /api/contacts/all-contacts", { body: answer });
  await contactsService.getContactsUser();
}

/** The SOS pressed with no data: the alert cannot be posted. */
async function pressWithoutData(user = TEST_USER) {
  // Turned on here and not earlier, so a contacts read made before this call has already finished
  // on real timers.
  jest.useFakeTimers();
  storeLogin(user);
  fakeLocation.setPosition(POSITION);
  // True lets the alert go ahead, whatever the method's name suggests: the flow then reaches
  // sendAlarm, which is where this helper makes it fail.
  jest.spyOn(usersService, "cantSentAlert").mockResolvedValue(true);
  jest.spyOn(fcmService, "sendAlarm").mockRejectedValue(new RequestError("Network Error"));
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await screen.findByText("Pulsa en caso de emergencia");
  fireEvent.press(screen.getByRole("button", { name: "Enviar alerta SOS" }));
  // Lets the rejected post settle and the failure dialog open, so callers can query the dialog
  // straight away.
  await advance(0);
  return app;
}

/**
 * Matched by how the message begins, since its ending changes with the contacts kept and with SMS
 * being available. Without such a dialog this gives undefined, which toMatch refuses even under
 * not.
 */
const failureDialog = () =>
  dialogQueue.all().find((dialog) => dialog.message?.startsWith("No se pudo enviar la alerta."));

describe("an SOS that cannot be posted offers an SMS to the emergency contacts", () => {
  it("opens the composer with the numbers kept on the phone, the user's name and the position", async () => {
    await contactsReadEarlier();
    await pressWithoutData();
    expect(failureDialog()?.buttons.map((button) => button.text)).toEqual([
      "Cancelar",
      SMS,
      "Llamar al 911",
    ]);
    fireEvent.press(screen.getByRole("button", { name: SMS }));
    await advance(0);
    // Comparing the whole list also proves that the composer opened once, with one message for
    // both numbers instead of one message each.
    expect(fakeSms.composed()).toEqual([
      {
        addresses: ["0991112233", "0994445566"],
        message: `🚨 EMERGENCIA: ${TEST_USER.name} necesita ayuda. No pudo enviar la alerta desde Tollvik.\nUbicación: https://www.google.com/maps/search/?api=1&query=${POSITION.latitude},${POSITION.longitude}`,
      },
    ]);
    // Android's composer tells nothing of what was done there: nothing is claimed.
    expect(screen.queryByText("SMS enviado a tus contactos.")).toBeNull();
  });

  it.each([
    ["cancelled", "No se envió el SMS."],
    ["sent", "SMS enviado a tus contactos."],
  ] as const)("a composer that answers %s is told as such", async (result, toast) => {
    await contactsReadEarlier();
    // Set before the button is pressed, because the composer gives this result as soon as it is
    // opened.
    fakeSms.answer(result);
    await pressWithoutData();
    fireEvent.press(screen.getByRole("button", { name: SMS }));
    await advance(0);
    expect(await screen.findByText(toast)).toBeTruthy();
  });

  it("says so when the phone has no messaging app", async () => {
    await contactsReadEarlier();
    // An Error makes opening the composer fail instead of giving a result; the user gets a dialog
    // and the cause goes to the console.
    fakeSms.answer(new Error("No messaging application available"));
    await pressWithoutData();
    fireEvent.press(screen.getByRole("button", { name: SMS }));
    await advance(0);
    expect(dialogQueue.all().map((dialog) => dialog.message)).toContain(
      "No se pudo abrir la aplicación de mensajes.",
    );
    expect(consoleLines("error").some((line) => line.includes("No messaging application"))).toBe(
      true,
    );
  });

  it("without contacts kept on the phone, the dialog says to add them and offers no SMS", async () => {
    await contactsReadEarlier({ data: [] });
    await pressWithoutData();
    // The pattern ends in $, so the advice to add contacts must be the last thing the message
    // says.
    expect(failureDialog()?.message).toMatch(
      /Agrega contactos de emergencia en "Mis Contactos" para poder avisarles por SMS\.$/,
    );
    expect(screen.queryByRole("button", { name: SMS })).toBeNull();
  });

  it("where SMS is not available, nothing about it shows", async () => {
    await contactsReadEarlier();
    // Contacts are kept in this case, so the missing button can come only from the phone's lack of
    // SMS.
    fakeSms.available(false);
    await pressWithoutData();
    expect(failureDialog()?.message).not.toMatch(/SMS/);
    expect(screen.queryByRole("button", { name: SMS })).toBeNull();
    expect(screen.getByRole("button", { name: "Llamar al 911" })).toBeTruthy();
  });

  it("never offers the contacts another user of this phone kept", async () => {
    await contactsReadEarlier();
    // Only the _id differs from the user who read the list; the numbers are still stored, but
    // under another owner.
    await pressWithoutData({ ...TEST_USER, _id: "another-user" });
    expect(screen.queryByRole("button", { name: SMS })).toBeNull();
  });

  it("a contacts list read again replaces the numbers kept before", async () => {
    await contactsReadEarlier();
    await contactsReadEarlier({ data: [CONTACTS.data[1]] });
    // The blanks around Juan's number are gone in storage already, so trimming happens when the
    // list is kept. The empty-object fallback turns a missing book into a failed comparison
    // instead of a parse error.
    expect(JSON.parse(fakeStore.get("emergency-phone-book") ?? "{}").contacts).toEqual([
      { userId: "u2", name: "Juan", phone: "0994445566" },
    ]);
  });

  it.each([
    { name: "fails", check: async () => Promise.reject(new RequestError("Network Error")) },
    { name: "answers no", check: async () => false },
  ])("when the account check $name, the SMS still says where the phone is", async ({ check }) => {
    await contactsReadEarlier();
    jest.useFakeTimers();
    storeLogin();
    fakeLocation.setPosition(POSITION);
    // pressWithoutData cannot serve here, as it makes this check answer true; the steps are
    // therefore written out with the check under test.
    jest.spyOn(usersService, "cantSentAlert").mockImplementation(check);
    // A spy without an implementation, used for counting: the flow must stop at the check and go
    // to the SMS without trying the post.
    const alarm = jest.spyOn(fcmService, "sendAlarm");
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    fireEvent.press(await screen.findByRole("button", { name: "Enviar alerta SOS" }));
    await advance(0);
    fireEvent.press(screen.getByRole("button", { name: SMS }));
    await advance(0);
    expect(alarm).not.toHaveBeenCalled();
    expect(fakeSms.composed()).toHaveLength(1);
    expect(fakeSms.composed()[0].message).toContain(
      `Ubicación: https://www.google.com/maps/search/?api=1&query=${POSITION.latitude},${POSITION.longitude}`,
    );
  });

  it("a position that does not come holds the SMS 5 s at most, which then goes without it", async () => {
    await contactsReadEarlier();
    jest.useFakeTimers();
    storeLogin();
    fakeLocation.setPosition(POSITION);
    jest.spyOn(usersService, "cantSentAlert").mockRejectedValue(new RequestError("Network Error"));
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // A promise that never settles, put in place after home has opened, so that only requests from
    // here on hang.
    jest.spyOn(location, "getCurrentPosition").mockImplementation(() => new Promise(() => {}));
    fireEvent.press(await screen.findByRole("button", { name: "Enviar alerta SOS" }));
    await advance(0);
    fireEvent.press(screen.getByRole("button", { name: SMS }));
    // Both presses fall at the same fake instant. At 4999 ms the composer is still closed; one
    // more millisecond reaches the 5 s limit and it opens without a location.
    await advance(4999);
    expect(fakeSms.composed()).toEqual([]);
    await advance(1);
    expect(fakeSms.composed()).toHaveLength(1);
    expect(fakeSms.composed()[0].message).not.toContain("Ubicación");
  });
});

describe("the contacts' numbers the SMS offer uses", () => {
  /** Signs in through the login screen, the contacts' read answering `contacts`. */
  async function signInThroughScreen(contacts: Reply) {
    // The answers are registered before the app renders, because pressing the button sets off the
    // requests one after another. Timers stay real throughout this helper.
    server().on("POST /api/auth/login", { body: { token: TEST_TOKEN, user: TEST_USER } });
    server().on("POST /api/users/token", { body: { message: "ok" } });
    server().on("GET /api/contacts/all-contacts", contacts);
    const app = renderApp("/auth/login");
    await screen.findByText("Iniciar Sesión");
    fireEvent.changeText(screen.getByPlaceholderText("Correo electrónico"), "ana@example.test");
    fireEvent.changeText(screen.getByPlaceholderText("Contraseña"), "Secreta1!");
    fireEvent.press(screen.getByRole("button", { name: "Iniciar Sesión" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    return app;
  }

  it("are kept at sign-in: an SOS without data right after it, with no list opened, offers the SMS", async () => {
    const app = await signInThroughScreen({ body: CONTACTS });
    // Read once, under the new login.
    await waitFor(() =>
      expect(
        server()
          .requests.filter((r) => r.path === "/api/contacts/all-contacts")
          .map((r) => r.headers.authorization),
      ).toEqual([`Bearer ${TEST_TOKEN}`]),
    );
    // Removes the first app so that the one pressWithoutData renders is alone on the screen. The
    // stored numbers outlive it, which is what the test is about.
    app.unmount();

    // The network is gone before any list was opened.
    await pressWithoutData();
    fireEvent.press(screen.getByRole("button", { name: SMS }));
    await advance(0);
    expect(fakeSms.composed().map((sent) => sent.addresses)).toEqual([
      ["0991112233", "0994445566"],
    ]);
  });

  it("a read at sign-in that fails signs in all the same, and the offer says to add contacts", async () => {
    const app = await signInThroughScreen({ status: 500, body: { message: "caído" } });
    // Waits until the failed read has been logged, so it is over before the app is unmounted.
    await waitFor(() =>
      expect(
        consoleLines().some((line) => line.includes("No se pudieron leer tus contactos")),
      ).toBe(true),
    );
    app.unmount();

    await pressWithoutData();
    expect(failureDialog()?.message).toMatch(/Agrega contactos de emergencia/);
  });
});
