import { render } from "@testing-library/react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Modal } from "react-native";

import { showToast } from "@/components/toast";
import { ToastHost } from "@/components/ToastHost";
import { fakeAnnouncer } from "@/platform/announcer/fake";
import { links } from "@/platform/links";

import { TEST_USER } from "../fixtures";
import { sharedTestServer } from "../httpServer";
import { openSignedIn } from "./communityHelpers";

const server = sharedTestServer();
afterEach(() => jest.restoreAllMocks());

const NEIGHBOUR = {
  _id: "65aa00000000000000000001",
  name: "Vecino Uno",
  phone: "0991 00 1",
  avatar: "",
  role: "user",
};

/** The open sheet (the last modal mounted with its content shown). */
const openSheet = () => {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  return shown[shown.length - 1];
};

async function openAddForm() {
  server().on("GET /api/users/", { body: { users: [TEST_USER, NEIGHBOUR] } });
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
    expect(within(openSheet()).getByText("Por favor ingresa un nombre de alias")).toBeTruthy();
    expect(fakeAnnouncer.said()).toEqual(["Error: Por favor ingresa un nombre de alias"]);
  });

  it("keeps a saved form's notice on screen after the form has closed", async () => {
    await openAddForm();
    fireEvent.changeText(screen.getByPlaceholderText("Nombre de alias"), "Uno");
    fireEvent.press(screen.getByRole("button", { name: /^Relación: / }));
    fireEvent.press(screen.getByRole("button", { name: "Opción Amigo/a" }));
    fireEvent.press(screen.getByRole("button", { name: "Guardar contacto" }));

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

    jest.spyOn(links, "openUrl").mockRejectedValueOnce(new Error("sin marcador"));
    await act(async () => fireEvent.press(call));
    expect(
      within(openSheet()).getByText("No se pudo abrir la aplicación de llamadas."),
    ).toBeTruthy();
    expect(fakeAnnouncer.said()).toEqual(["Error: No se pudo abrir la aplicación de llamadas."]);
  });
});

describe("the root host, drawn the frame after the first screen", () => {
  it("draws its card at once for a notice asked for before then, and says the notice once", async () => {
    render(<ToastHost deferred />);
    act(() => showToast("error", "Sin conexión con el servidor"));
    expect(await screen.findByText("Sin conexión con el servidor")).toBeTruthy();
    expect(fakeAnnouncer.said()).toEqual(["Error: Sin conexión con el servidor"]);
  });
});
