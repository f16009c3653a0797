/*
 * Drives the users directory and its add-contact form through the real app against a test server,
 * checking what the screen shows and which requests reached the server. A test first registers
 * answers, then opens the directory, acts on it by pressing or typing, and reads back row names,
 * dialogs or request counts. Answers can be swapped in the middle of a test, so the next load sees
 * different data; that swap has to come before the action that triggers the load. Request counts
 * run from the start of the test and include the loads made while the screen opens.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import * as avatarColor from "@/lib/avatarColor";
import * as search from "@/lib/search";
import { dialogQueue } from "@/platform/dialogs/fake";
import { deviceStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { renderApp, storeLogin } from "../render";
import { openSignedIn, pictureOf, pressInDialog, pullToRefresh } from "./communityHelpers";

const server = sharedTestServer();

/**
 * Route keys serve twice: to register an answer and, in `count`, to compare with "METHOD path" by
 * strict equality. The trailing slash therefore matters; without it the count would stay 0.
 */
const USERS = "GET /api/users/";
const CONTACTS = "GET /api/contacts/all-contacts";
const ADD = "POST /api/contacts/register";

/**
 * Two digits keep the ids equally long: 1 becomes "01" and 25 becomes "19".
 */
const hex = (n: number) => n.toString(16).padStart(2, "0");
/** 25 residents; the last five are the only ones whose phone starts with 0987. */
const RESIDENTS = Array.from({ length: 25 }, (_, i) => ({
  _id: `65aa000000000000000000${hex(i + 1)}`,
  name: `Vecino ${String(i + 1).padStart(2, "0")}`,
  phone: i >= 20 ? `0987 00 ${i + 1}` : `0991 00 ${i + 1}`,
  avatar: "",
  role: "user",
}));
/**
 * Vecino 01, 02 and 03, who have rows without any search because they fall within the first
 * twenty.
 */
const [FIRST, SECOND, THIRD] = RESIDENTS;
/**
 * Stands last in the default answer, behind 25 residents. `rowNames` also matches names starting
 * with "Admin", so a row for this record would break the exact list comparisons.
 */
const ADMIN = {
  _id: "65aa0000000000000000ad01",
  name: "Admin General",
  phone: "0990",
  role: "admin",
};

/**
 * The link to a directory row is `contactUser._id`; `id` is the contact's own id and has to differ
 * between contacts.
 */
const contactOf = (user: (typeof RESIDENTS)[number], id: string) => ({
  _id: id,
  alias: user.name,
  relationship: "amigo/a",
  contactUser: { _id: user._id, name: user.name, phone: user.phone },
});

/**
 * Registers answers without sending anything, so a second call in a test changes what the next
 * load receives. The default users are 27 records: the signed-in one first, then 25 residents,
 * then the admin.
 */
function answer(
  contacts: unknown[] = [],
  users: unknown[] = [{ ...TEST_USER }, ...RESIDENTS, ADMIN],
) {
  server().on(USERS, { body: { users } });
  server().on(CONTACTS, { body: { data: contacts } });
  server().on(ADD, { status: 201, body: { data: {} } });
}

/**
 * Needs `answer` to have run, because the page loads as it opens. Tests of a failed load open the
 * route directly and wait for their own message instead of this heading.
 */
async function openDirectory() {
  const app = await openSignedIn("/users");
  await screen.findByText("Usuarios Disponibles");
  return app;
}

/**
 * Gives the names in screen order, or an empty list when nothing matches, where a `getAll` query
 * would throw. The closing `$` keeps out longer texts such as "Vecino 01 será tu contacto de
 * emergencia".
 */
const rowNames = () =>
  screen.queryAllByText(/^Vecino \d\d$|^Ana Pérez$|^Admin/).map((node) => node.props.children);
/**
 * Rows of people who are already contacts carry a different label, so they drop out of this list.
 */
const addButtons = () => screen.queryAllByRole("button", { name: /^Agregar a / });
const count = (route: string) =>
  server().requests.filter((r) => `${r.method} ${r.path}` === route).length;
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * The person needs a visible row with an enabled button: a search that hides the row, or an
 * existing contact, makes `getByRole` throw.
 */
async function openFormFor(name: string) {
  fireEvent.press(screen.getByRole("button", { name: `Agregar a ${name} como contacto` }));
  await screen.findByText("Añadir contacto");
}

/**
 * Matches the picker by its prefix, since the rest of its label is the current choice. It can
 * therefore be called again to replace an earlier relation.
 */
function chooseRelation(label: string) {
  fireEvent.press(screen.getByRole("button", { name: /^Relación: / }));
  fireEvent.press(screen.getByRole("button", { name: `Opción ${label}` }));
}

describe("users directory", () => {
  it("lists the first 20 users without the signed-in one and searches name and phone", async () => {
    answer();
    await openDirectory();
    // The signed-in user comes first in the answer, yet twenty residents are expected. The user
    // must be left out before the list is cut to 20; the other order would leave 19.
    expect(rowNames()).toEqual(RESIDENTS.slice(0, 20).map((user) => user.name));
    // No picture: initials on the palette colour.
    expect(screen.getAllByText("V0").length).toBeGreaterThan(0);

    // The five matches are residents 21 to 25, none of them on screen before, so the search has to
    // cover the whole directory and not just the rows shown.
    fireEvent.changeText(field("Nombre o teléfono"), "0987");
    expect(rowNames()).toEqual(RESIDENTS.slice(20).map((user) => user.name));
    // Each word anywhere in the name: "1" is also in "Vecino 01" and "Vecino 21".
    fireEvent.changeText(field("Nombre o teléfono"), "VECINO 1");
    // Twelve rows: 01, 10 to 19 and 21. Vecino 02 stays out although its phone, 0991 00 2,
    // contains a 1, so the words of this query count against the name alone. Capitals make no
    // difference.
    expect(rowNames()).toEqual(
      [RESIDENTS[0], ...RESIDENTS.slice(9, 19), RESIDENTS[20]].map((user) => user.name),
    );
    // Blanks around and between the words are ignored, and the words may come in another order
    // than in the name.
    fireEvent.changeText(field("Nombre o teléfono"), " 22  vecino ");
    expect(rowNames()).toEqual(["Vecino 22"]);
    fireEvent.changeText(field("Nombre o teléfono"), "nadie");
    expect(screen.getByText("No hay usuarios")).toBeTruthy();
    // Still the one load from opening: the searches above worked on the list already fetched.
    expect(count(USERS)).toBe(1);
  });

  it("follows the field keystroke by keystroke, as typed and as erased", async () => {
    answer();
    await openDirectory();
    const firstTwenty = RESIDENTS.slice(0, 20).map((user) => user.name);
    const lastFive = RESIDENTS.slice(20).map((user) => user.name);
    // The order of the steps is part of the test, as each starts from the rows left by the one
    // before. "0987 002" reads as 0987002, which begins all five numbers from 09870021 to
    // 09870025; one more 2 leaves Vecino 22, and a final 9 leaves nobody. The last three steps
    // then bring the rows back.
    for (const [typed, names] of [
      ["0", firstTwenty],
      ["09", firstTwenty],
      ["098", lastFive],
      ["0987", lastFive],
      ["0987 ", lastFive],
      // By the phone's digits, however the number is grouped.
      ["0987 002", lastFive],
      ["0987 0022", ["Vecino 22"]],
      ["0987 00229", []],
      ["0987", lastFive],
      ["09", firstTwenty],
      ["", firstTwenty],
    ] as const) {
      fireEvent.changeText(field("Nombre o teléfono"), typed);
      // The typed text sits on both sides so that a failure names the step it happened at.
      expect([typed, rowNames()]).toEqual([typed, names]);
    }
  });

  it("draws only the rows that change on a keystroke and prepares the search once per directory", async () => {
    answer();
    await openDirectory();
    // A row's body picks its avatar colour each time it is drawn.
    const drawn = jest.spyOn(avatarColor, "getAvatarColor");
    // Both spies are set after the directory has opened, so the drawing and preparing done for the
    // first display are not counted.
    const prepared = jest.spyOn(search, "directorySearch");
    try {
      fireEvent.changeText(field("Nombre o teléfono"), "V");
      fireEvent.changeText(field("Nombre o teléfono"), "Ve");
      expect(rowNames()).toEqual(RESIDENTS.slice(0, 20).map((user) => user.name));
      // "V" and "Ve" match the same twenty rows, so nothing on screen changes and no row may be
      // drawn again.
      expect(drawn).not.toHaveBeenCalled();

      fireEvent.changeText(field("Nombre o teléfono"), "0987");
      // Compared as sets of ids, because a new row may be drawn more than once; what matters is
      // that no row outside the five new ones was drawn.
      expect(new Set(drawn.mock.calls.map(([id]) => id))).toEqual(
        new Set(RESIDENTS.slice(20).map((user) => user._id)),
      );
      expect(prepared).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave the spies in place for later
      // tests.
      drawn.mockRestore();
      prepared.mockRestore();
    }
  });

  it("leaves nobody out when no user record is stored", async () => {
    answer([], [{ ...TEST_USER }, FIRST]);
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // The record goes after the app has started with a login and before the directory opens.
    // `openDirectory` goes straight to the users page and would leave no moment for it.
    await deviceStore.removeItem("user-data");
    act(() => jest.requireActual("expo-router").router.push("/users"));
    await screen.findByText("Usuarios Disponibles");
    // With no stored record there is nobody to recognise as oneself, so the signed-in user's own
    // row appears too.
    expect(rowNames()).toEqual(["Ana Pérez", FIRST.name]);
  });

  it("shows a picture for a user who has one", async () => {
    // A single user makes the missing initials conclusive: any other resident without a picture
    // would also show "V0".
    answer([], [{ ...FIRST, avatar: "http://127.0.0.1/foto.png" }]);
    await openDirectory();
    expect(pictureOf(`Foto de ${FIRST.name}`)).toBe("http://127.0.0.1/foto.png");
    expect(screen.queryByText("V0")).toBeNull();
  });

  it("keeps adding open with one contact and closes it at two, with the banner and its information", async () => {
    answer([contactOf(FIRST, "c1")]);
    await openDirectory();
    expect(screen.queryByText("Has alcanzado el límite máximo de 2 contactos")).toBeNull();
    expect(screen.getByLabelText(`${FIRST.name} ya es tu contacto`)).toBeTruthy();
    expect(addButtons().every((button) => !button.props.accessibilityState?.disabled)).toBe(true);

    // Has to precede the press, which sends the requests that read these answers.
    answer([contactOf(FIRST, "c1"), contactOf(SECOND, "c2")]);
    fireEvent.press(screen.getByRole("button", { name: "Recargar usuarios" }));
    await screen.findByText("Has alcanzado el límite máximo de 2 contactos");
    expect(screen.getByLabelText(`${FIRST.name} ya es tu contacto`)).toBeTruthy();
    expect(screen.getByLabelText(`${SECOND.name} ya es tu contacto`)).toBeTruthy();
    // Twenty rows less the two existing contacts leave 18 buttons.
    expect(addButtons()).toHaveLength(18);
    expect(addButtons().every((button) => button.props.accessibilityState?.disabled)).toBe(true);

    // A press on a disabled button must not open the form, so its heading stays absent.
    fireEvent.press(screen.getByRole("button", { name: `Agregar a ${THIRD.name} como contacto` }));
    expect(screen.queryByText("Añadir contacto")).toBeNull();

    fireEvent.press(
      screen.getByRole("button", { name: "Información sobre el límite de contactos" }),
    );
    await screen.findByText("Límite de contactos");
    expect(dialogQueue.current()).toMatchObject({
      message: "Para agregar más contactos, por favor elimina uno existente.",
      buttons: [{ text: "Entendido" }],
    });
  });

  it("reloads the contacts whenever the tab gains the focus", async () => {
    answer();
    await openDirectory();
    // Waiting for both loads first keeps them from picking up the two-contact answer registered
    // below, and makes 2 the base for the count of 3 later on.
    await waitFor(() => expect(count(CONTACTS)).toBe(2)); // the initial load and the first focus
    const { router } = jest.requireActual("expo-router");
    answer([contactOf(FIRST, "c1"), contactOf(SECOND, "c2")]);
    act(() => router.navigate("/history"));
    act(() => router.navigate("/users"));
    await screen.findByText("Has alcanzado el límite máximo de 2 contactos");
    // Leaving for the history and coming back adds exactly one contacts load, 2 + 1 = 3, while the
    // users are not fetched again.
    expect(count(CONTACTS)).toBe(3);
    expect(count(USERS)).toBe(1);
  });
});

describe("add contact form", () => {
  it("keeps alias and relation after a press outside, also for another user, and sends the alias as typed", async () => {
    answer();
    await openDirectory();
    fireEvent.changeText(field("Nombre o teléfono"), "0987");
    await openFormFor(RESIDENTS[20].name);
    // The blanks at both ends are deliberate: they have to survive closing, reopening for another
    // person and sending.
    fireEvent.changeText(field("Nombre de alias"), "  Tío Luis ");
    chooseRelation("Hermano/a");
    expect(screen.getByRole("button", { name: "Relación: Hermano/a" })).toBeTruthy();

    // This is the press outside the form, which keeps the draft; "Cancelar" discards it.
    fireEvent.press(screen.getByRole("button", { name: "Cerrar formulario" }));
    expect(screen.queryByText("Añadir contacto")).toBeNull();
    // The emptied search field keeps the former matches on screen.
    expect(field("Nombre o teléfono").props.value).toBe("");
    expect(rowNames()).toEqual(RESIDENTS.slice(20).map((user) => user.name));

    await openFormFor(RESIDENTS[22].name);
    expect(field("Nombre de alias").props.value).toBe("  Tío Luis ");
    expect(screen.getByText("Hermano/a")).toBeTruthy();

    // Registered before saving, because the list is loaded again after a successful save and must
    // then show Vecino 23 as a contact.
    answer([contactOf(RESIDENTS[22], "c9")]);
    fireEvent.press(screen.getByRole("button", { name: "Guardar contacto" }));
    expect(await screen.findByText("Contacto añadido con éxito")).toBeTruthy();
    await screen.findByLabelText(`${RESIDENTS[22].name} ya es tu contacto`);
    // The body carries the person whose row was opened last, Vecino 23, not Vecino 21 for whom the
    // draft was begun. The relation goes out in lower case although the picker shows a capital.
    expect(server().requests.find((r) => `${r.method} ${r.path}` === ADD)?.body).toEqual({
      alias: "  Tío Luis ",
      relationship: "hermano/a",
      contactUser: RESIDENTS[22]._id,
    });
    expect(screen.queryByText("Añadir contacto")).toBeNull();
    expect(field("Nombre o teléfono").props.value).toBe("");
    expect(rowNames()).toEqual(RESIDENTS.slice(20).map((user) => user.name));

    // A successful save clears the form.
    await openFormFor(RESIDENTS[21].name);
    // Read on Vecino 22's form, since Vecino 23 is a contact by now and has no button to open one.
    expect(field("Nombre de alias").props.value).toBe("");
    expect(screen.getByRole("button", { name: "Relación: Seleccione relación" })).toBeTruthy();
  });

  it("opens empty after a reload, and Cancelar clears it", async () => {
    answer();
    await openDirectory();
    await openFormFor(FIRST.name);
    fireEvent.changeText(field("Nombre de alias"), "Mamá");
    chooseRelation("Madre");
    fireEvent.press(screen.getByRole("button", { name: "Cerrar formulario" }));
    // Closing by a press outside kept "Mamá" as a draft, so the empty field further down is the
    // reload's doing.
    fireEvent.press(screen.getByRole("button", { name: "Recargar usuarios" }));
    await waitFor(() => expect(count(USERS)).toBe(2));
    await screen.findByText("Usuarios Disponibles");
    await openFormFor(FIRST.name);
    expect(field("Nombre de alias").props.value).toBe("");

    fireEvent.changeText(field("Nombre de alias"), "Mamá");
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    await openFormFor(FIRST.name);
    expect(field("Nombre de alias").props.value).toBe("");
  });

  // Both cases expect a single message. With alias and relation both missing the alias is
  // reported, which fixes the order of the checks; `undefined` leaves the picker untouched.
  it.each([
    [
      "an alias of blanks, with no relation either",
      "   ",
      undefined,
      "Por favor ingresa un nombre de alias",
      "Por favor selecciona una relación",
    ],
    [
      "the first picker row, which empties the relation",
      "Papá",
      "Seleccione relación",
      "Por favor selecciona una relación",
      "Por favor ingresa un nombre de alias",
    ],
  ])("refuses %s", async (_name, alias, relation, shown, notShown) => {
    answer();
    await openDirectory();
    await openFormFor(FIRST.name);
    fireEvent.changeText(field("Nombre de alias"), alias);
    // A real relation is chosen first, so the refusal shows that the picker's first row takes it
    // away again.
    if (relation) {
      chooseRelation("Padre");
      chooseRelation(relation);
    }
    fireEvent.press(screen.getByRole("button", { name: "Guardar contacto" }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(notShown)).toBeNull();
    expect(count(ADD)).toBe(0);
  });

  it("names the person the form adds, whoever's row opened it", async () => {
    answer();
    await openDirectory();
    await openFormFor(FIRST.name);
    expect(screen.getByText(`${FIRST.name} será tu contacto de emergencia`)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    // The first form has to be gone, or `openFormFor` could take its heading for the second one's.
    await waitFor(() => expect(screen.queryByText("Añadir contacto")).toBeNull());
    await openFormFor(SECOND.name);
    expect(screen.getByText(`${SECOND.name} será tu contacto de emergencia`)).toBeTruthy();
    expect(screen.queryByText(`${FIRST.name} será tu contacto de emergencia`)).toBeNull();
  });

  it("keeps the form open with its contents when saving fails", async () => {
    answer();
    // Must follow `answer()`, which registers a 201 for the same route.
    server().on(ADD, {
      status: 400,
      body: { message: "Solo puedes registrar 2 contactos de emergencia." },
    });
    await openDirectory();
    await openFormFor(FIRST.name);
    fireEvent.changeText(field("Nombre de alias"), "Primo");
    chooseRelation("Primo/a");
    fireEvent.press(screen.getByRole("button", { name: "Guardar contacto" }));
    expect(await screen.findByText("Hubo un error, intenta más tarde.")).toBeTruthy();
    // The server's own explanation stays off the screen; the user sees the general message.
    expect(screen.queryByText("Solo puedes registrar 2 contactos de emergencia.")).toBeNull();
    expect(screen.getByText("Añadir contacto")).toBeTruthy();
    expect(field("Nombre de alias").props.value).toBe("Primo");
    expect(
      consoleLines("error").some((line) => line.startsWith("Error registrando contacto:")),
    ).toBe(true);
  });
});

describe("directory failures", () => {
  it("tells of a failed users load and keeps the contacts request of that run from going out", async () => {
    server().on(USERS, { status: 500, body: { message: "caído" } });
    server().on(CONTACTS, { body: { data: [] } });
    await openSignedIn("/users");
    // The text queries match whole strings: without a full stop this is the dialog's message, with
    // one it is the text on the list.
    await screen.findByText("No se pudieron cargar los usuarios");
    expect(dialogQueue.current()?.title).toBe("Error");
    pressInDialog("OK");
    // The failure is said on the list too, not taken for an empty directory.
    expect(screen.getByText("No se pudieron cargar los usuarios.")).toBeTruthy();
    expect(screen.queryByText("No hay usuarios")).toBeNull();
    // A successful opening sends two contacts requests, as the focus test counts. Here the one
    // that would follow the users load is missing.
    expect(count(CONTACTS)).toBe(1); // the focus load only

    answer();
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText(FIRST.name)).toBeTruthy();
    expect(screen.queryByText("No se pudieron cargar los usuarios.")).toBeNull();
    expect(count(USERS)).toBe(2);
  });

  it("brings a new user by pull to refresh, keeping the list on screen", async () => {
    answer([], [FIRST]);
    await openDirectory();
    expect(rowNames()).toEqual([FIRST.name]);
    answer([], [FIRST, SECOND]);
    await pullToRefresh();
    expect(rowNames()).toEqual([FIRST.name, SECOND.name]);
    // No loading label may replace the rows during a pull, unlike a first load.
    expect(screen.queryByLabelText("Cargando usuarios")).toBeNull();
  });

  it("tells of a failed contacts load, once per request", async () => {
    server().on(USERS, { body: { users: RESIDENTS } });
    server().on(CONTACTS, { status: 500, body: { message: "caído" } });
    await openSignedIn("/users");
    await screen.findByText("No se pudieron cargar los contactos");
    // Two requests go out on opening, the initial one and the one on focus, and both fail. Their
    // dialogs queue up, the second possibly later, hence the wait.
    await waitFor(() =>
      expect(dialogQueue.all().map((d) => d.message)).toEqual([
        "No se pudieron cargar los contactos",
        "No se pudieron cargar los contactos",
      ]),
    );
  });
});
