/*
 * Checks that toasts appear where the user can see them, for 3 seconds, and are announced once to
 * the screen reader. The first group runs real screens against a local server and looks for the
 * toast inside the open sheet or on the page behind it. The second renders the toast host alone
 * under fake timers and pins titles, timing and the handover between hosts. Both read the
 * announcements from the fake announcer.
 */
import { render } from "@testing-library/react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Modal, View } from "react-native";

import { showToast } from "@/components/toast";
import { ToastHost } from "@/components/ToastHost";
import { fakeAnnouncer } from "@/platform/announcer/fake";
import { links } from "@/platform/links";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { openSignedIn } from "./communityHelpers";

/**
 * The result is a function, called as server() at the point of use inside a test or helper, not a
 * server object.
 */
const server = sharedTestServer();
afterEach(() => jest.restoreAllMocks());

/**
 * The spaces in the phone are kept as they are in the call button's label, which the details test
 * looks up.
 */
const NEIGHBOUR = {
  _id: "65aa00000000000000000001",
  name: "Vecino Uno",
  phone: "0991 00 1",
  avatar: "",
  role: "user",
};

/** The open sheet (the last modal mounted with its content shown). */
const openSheet = () => {
  // Modals that are mounted but hidden are found by type too, so they are filtered out before the
  // last one is taken. With none open the result is undefined.
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  return shown[shown.length - 1];
};

async function openAddForm() {
  server().on("GET /api/users/", { body: { users: [TEST_USER, NEIGHBOUR] } });
  // An empty contact list keeps the neighbour from already being a contact, so the button for
  // adding him is offered.
  server().on("GET /api/contacts/all-contacts", { body: { data: [] } });
  server().on("POST /api/contacts/register", { status: 201, body: { data: {} } });
  await openSignedIn("/users");
  fireEvent.press(
    await screen.findByRole("button", { name: `Agregar a ${NEIGHBOUR.name} como contacto` }),
  );
  await screen.findByText("Añadir contacto");
}

describe("toasts over sheets", () => {
  it("draws the add-contact form's refusal inside the form, and says it to the screen reader", async () => {
    await openAddForm();
    fireEvent.press(screen.getByRole("button", { name: "Guardar contacto" }));
    // Searching only the sheet is the point of the test: a toast drawn on the page would be
    // covered by the modal, yet a search of the whole screen would still find it.
    expect(within(openSheet()).getByText("Por favor ingresa un nombre de alias")).toBeTruthy();
    expect(fakeAnnouncer.said()).toEqual(["Error: Por favor ingresa un nombre de alias"]);
  });

  it("keeps a saved form's notice on screen after the form has closed", async () => {
    await openAddForm();
    fireEvent.changeText(screen.getByPlaceholderText("Nombre de alias"), "Uno");
    // Matches only the start of the name, since the text after the colon is the current choice.
    fireEvent.press(screen.getByRole("button", { name: /^Relación: / }));
    fireEvent.press(screen.getByRole("button", { name: "Opción Amigo/a" }));
    fireEvent.press(screen.getByRole("button", { name: "Guardar contacto" }));

    // The form has to be gone first. Text found after that can only come from the screen's own
    // host.
    await waitFor(() => expect(screen.queryByText("Añadir contacto")).toBeNull());
    expect(screen.getByText("Contacto añadido con éxito")).toBeTruthy();
    // Moved to the screen's host without being said a second time.
    expect(fakeAnnouncer.said()).toEqual(["Éxito: Contacto añadido con éxito"]);
  });

  it("draws a notice shown while the contact details are open inside the details", async () => {
    server().on("GET /api/contacts/all-contacts", {
      body: {
        data: [{ _id: "c1", alias: "Uno", relationship: "amigo/a", contactUser: NEIGHBOUR }],
      },
    });
    server().on(`GET /api/users/${NEIGHBOUR._id}`, { body: { ...NEIGHBOUR, email: "u@x.test" } });
    await openSignedIn("/home/my-contacts");
    fireEvent.press(await screen.findByRole("button", { name: /Ver detalles/ }));
    const call = await screen.findByRole("button", { name: `Llamar al ${NEIGHBOUR.phone}` });

    // Rejects a single call, the one made by the press below, to imitate a phone that cannot open
    // the dialler.
    jest.spyOn(links, "openUrl").mockRejectedValueOnce(new Error("sin marcador"));
    // The async act also waits for the rejection to be handled, so the toast is drawn by the time
    // the sheet is searched.
    await act(async () => fireEvent.press(call));
    expect(
      within(openSheet()).getByText("No se pudo abrir la aplicación de llamadas."),
    ).toBeTruthy();
    expect(fakeAnnouncer.said()).toEqual(["Error: No se pudo abrir la aplicación de llamadas."]);
  });
});

describe("the toast host", () => {
  // Fake time is limited to this group; the group above waits for real HTTP answers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const title = () => screen.queryByTestId("toast-title")?.props.children;

  // An undefined title gives the default of the type, and "warning" shares the one of "info". An
  // empty string means no title at all, and the announcement then drops the "title: " prefix.
  it.each([
    ["success", undefined, "Éxito"],
    ["error", undefined, "Error"],
    ["info", undefined, "Información"],
    ["warning", undefined, "Información"],
    ["error", "Sin red", "Sin red"],
    ["success", "", undefined],
  ])("shows type %s with title %p as %p, and says it", (type, given, shown) => {
    render(<ToastHost />);
    act(() => showToast(type, "Mensaje", given));
    expect(title()).toBe(shown);
    expect(screen.getByText("Mensaje")).toBeTruthy();
    expect(fakeAnnouncer.said()).toEqual([shown ? `${shown}: Mensaje` : "Mensaje"]);
  });

  it("shows one notice at a time, each for 3 s from its own start, and hides it when tapped", () => {
    render(<ToastHost />);
    act(() => showToast("success", "Uno"));
    later(2000);
    // "Dos" replaces "Uno" after 2000 ms. The timer of "Uno" would have fired 1000 ms later, so
    // "Dos" still being there after 2999 ms shows that its own 3 s count.
    act(() => showToast("error", "Dos"));
    expect(screen.queryByText("Uno")).toBeNull();
    later(2999);
    expect(screen.getByText("Dos")).toBeTruthy();
    later(1);
    expect(screen.queryByText("Dos")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();

    act(() => showToast("info", "Tres"));
    fireEvent.press(screen.getByRole("alert"));
    expect(screen.queryByText("Tres")).toBeNull();
    // A tapped notice's timer does not hide the next one early.
    later(2000);
    // The timer of "Tres" would be due 1000 ms from here, so "Cuatro" surviving 2999 ms shows that
    // the tap cancelled it.
    act(() => showToast("info", "Cuatro"));
    later(2999);
    expect(screen.getByText("Cuatro")).toBeTruthy();
  });

  it("draws a notice asked for before any host is mounted, for the rest of its time, said once", () => {
    // The 3 s run from this call and not from the mounting of a host: 1000 ms pass without one,
    // and 1999 + 1 ms remain once it is mounted.
    act(() => showToast("error", "Sin conexión con el servidor"));
    later(1000);
    render(<ToastHost />);
    expect(screen.getByText("Sin conexión con el servidor")).toBeTruthy();
    later(1999);
    expect(screen.getByText("Sin conexión con el servidor")).toBeTruthy();
    later(1);
    expect(screen.queryByText("Sin conexión con el servidor")).toBeNull();
    expect(fakeAnnouncer.said()).toEqual(["Error: Sin conexión con el servidor"]);
  });

  it("draws in the last mounted host; when it goes, the rest of the notice moves to the one below", () => {
    // Two hosts as on a real screen with a sheet: the sheet's comes later in the tree, so it is
    // the last mounted and gets the toast.
    const Page = ({ sheet }: { sheet: boolean }) => (
      <View>
        <View testID="page">
          <ToastHost />
        </View>
        {sheet ? (
          <View testID="sheet">
            <ToastHost />
          </View>
        ) : null}
      </View>
    );
    const view = render(<Page sheet />);
    act(() => showToast("success", "Guardado"));
    expect(within(screen.getByTestId("sheet")).getByText("Guardado")).toBeTruthy();
    expect(within(screen.getByTestId("page")).queryByText("Guardado")).toBeNull();

    later(1000);
    // Unmounts the sheet's host 1000 ms into the notice. The page's host takes it over with the
    // remaining 2000 ms, not a fresh 3 s.
    view.rerender(<Page sheet={false} />);
    expect(within(screen.getByTestId("page")).getByText("Guardado")).toBeTruthy();
    later(1999);
    expect(screen.getByText("Guardado")).toBeTruthy();
    later(1);
    expect(screen.queryByText("Guardado")).toBeNull();
    // One announcement although two hosts drew it: taking over a notice must not make the screen
    // reader repeat it.
    expect(fakeAnnouncer.said()).toEqual(["Éxito: Guardado"]);
  });
});
