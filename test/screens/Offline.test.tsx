/*
 * Checks how the app behaves without a network: the notice above the screens, and lists that fail
 * to load and later recover. Two separate things are switched: fakeNetwork changes what the app
 * believes about its connection, while pointClientAt decides whether requests can reach a server.
 * The list cases need both, first broken and then restored, and watch the dialog queue to see that
 * offline failures are told only inline.
 */
import { act, screen, waitFor } from "expo-router/testing-library";
import net, { type AddressInfo } from "node:net";

import { fakeCamera } from "@/platform/camera/fake";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeNetwork } from "@/platform/network/fake";

import { TEST_USER } from "../fixtures";
import { pointClientAt, sharedTestServer } from "../httpServer";
import { renderApp } from "../render";
import { leaveAndReturn, openSignedIn } from "./communityHelpers";

const server = sharedTestServer();

/**
 * Returns all matches, so a notice drawn twice, for example once per stacked screen, would be
 * caught.
 */
const notices = () => screen.queryAllByText("Sin conexión a internet");

describe("offline notice", () => {
  it("shows once above any screen while the network is lost, and goes when it returns", async () => {
    server().otherwise({ body: {} });
    const app = await openSignedIn("/home/faq-question");
    expect(notices()).toHaveLength(0);

    act(() => fakeNetwork.goOffline());
    expect(notices()).toHaveLength(1);
    expect(screen.getByRole("alert", { name: "Sin conexión a internet" })).toBeTruthy();

    // Changes screen while still offline: the notice must neither vanish nor be doubled by the
    // move.
    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(notices()).toHaveLength(1);

    act(() => fakeNetwork.goOnline());
    expect(notices()).toHaveLength(0);
  });

  it("shows on the sign-in screens too", async () => {
    // Offline before the first render, so the notice has to come from the starting state and not
    // from a change seen later.
    fakeNetwork.goOffline();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(notices()).toHaveLength(1);
  });
});

/** An address where nothing listens: requests get no reply, as on a phone without network. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port; the number is known only once listening has begun,
  // hence the wait before reading it.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  // Waits until the port is really released; before that a request could still connect.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const DEVICE = { _id: "a1b2c3d4e5f6a7b8c9d0e1f2", serial: "TV-00042" };
const RESIDENT = {
  _id: "65aa00000000000000000001",
  name: "Bruno Mena",
  phone: "0991000004",
  role: "user",
};

describe("a list that fails to load offline", () => {
  // Sets good answers for all three lists. It is called again later in a case to replace the 500s
  // set in between.
  const answerAll = () => {
    server().on("GET /api/users/", { body: { users: [RESIDENT] } });
    server().on("GET /api/contacts/all-contacts", { body: { data: [] } });
    server().on(`GET /api/users/${TEST_USER._id}`, { body: TEST_USER });
    server().on("GET /api/media/packages/list", { body: [] });
    server().on("GET /api/neighborhood/all-neighborhood", {
      body: { data: [{ _id: "nb-1", name: "Los Pinos" }] },
    });
    server().on("GET /api/devices/my-devices", { body: [DEVICE] });
    server().otherwise({ body: {} });
  };

  // Each row gives the list's name, its path, the inline failure text and a text that appears only
  // once data has loaded. The count in "Mis Dispositivos (1)" comes from the single DEVICE.
  it.each([
    ["Usuarios", "/users", "No se pudieron cargar los usuarios.", "Bruno Mena"],
    ["Barrios", "/home/neighborhood", "No se pudieron cargar los barrios.", "Los Pinos"],
    [
      "Botón Físico",
      "/home/devices",
      "No se pudieron cargar tus dispositivos",
      "Mis Dispositivos (1)",
    ],
  ])(
    "%s shows only the inline failure, and loads on its own when the network returns",
    async (_name, path, failure, loaded) => {
      fakeCamera.setPermission("granted");
      answerAll();
      // The app opens with a working server so that sign-in succeeds; only then is the connection
      // cut and the list opened for the first time.
      const app = await openSignedIn("/");
      act(() => fakeNetwork.goOffline());
      pointClientAt(await deadAddress());
      act(() => jest.requireActual("expo-router").router.push(path));
      await waitFor(() => expect(app.getPathname()).toBe(path));
      expect(await screen.findByText(failure)).toBeTruthy();
      expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
      // A failed load knows no count.
      expect(screen.queryByText(/^Mis Dispositivos \(/)).toBeNull();
      // Coming back to this list while offline must not raise a dialog either.
      if (path === "/users") await leaveAndReturn(app, "/history");
      // Gives a late dialog a second of timer time to turn up before the queue is declared empty.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(dialogQueue.all()).toEqual([]);

      // The working address must be back before goOnline, because the return of the network starts
      // the reload by itself and no button is pressed.
      pointClientAt(server().url);
      act(() => fakeNetwork.goOnline());
      expect(await screen.findByText(loaded)).toBeTruthy();
      expect(screen.queryByText(failure)).toBeNull();
      expect(dialogQueue.all()).toEqual([]);
    },
  );

  it("Usuarios and Botón Físico, failed while online, load again when their screen is focused", async () => {
    fakeCamera.setPermission("granted");
    answerAll();
    // Set after answerAll, so these replace its good answers while the network counts as present.
    server().on("GET /api/users/", { status: 500, body: {} });
    server().on("GET /api/devices/my-devices", { status: 500, body: {} });
    const app = await openSignedIn("/users");
    expect(await screen.findByText("No se pudieron cargar los usuarios.")).toBeTruthy();
    // Online, the failure keeps its dialog.
    expect(dialogQueue.current()?.message).toBe("No se pudieron cargar los usuarios");
    // Restored before the screen regains focus, since the focus triggers the new load.
    answerAll();
    await leaveAndReturn(app, "/history");
    expect(await screen.findByText("Bruno Mena")).toBeTruthy();

    // The answerAll above made this route succeed again, so the failure has to be set anew.
    server().on("GET /api/devices/my-devices", { status: 500, body: {} });
    act(() => jest.requireActual("expo-router").router.push("/home/devices"));
    expect(await screen.findByText("No se pudieron cargar tus dispositivos")).toBeTruthy();
    expect(screen.getByText("Mis Dispositivos")).toBeTruthy();
    answerAll();
    // Pushing a screen on top takes the focus from the device list; going back gives it back
    // without opening the list afresh.
    act(() => jest.requireActual("expo-router").router.push("/home/faq-question"));
    await waitFor(() => expect(app.getPathname()).toBe("/home/faq-question"));
    act(() => jest.requireActual("expo-router").router.back());
    expect(await screen.findByText("Mis Dispositivos (1)")).toBeTruthy();
  });
});
