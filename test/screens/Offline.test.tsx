import { act, screen, waitFor } from "expo-router/testing-library";

import { fakeNetwork } from "@/platform/network/fake";

import { sharedTestServer } from "../httpServer";
import { renderApp } from "../render";
import { openSignedIn } from "./communityHelpers";

const server = sharedTestServer();

const notices = () => screen.queryAllByText("Sin conexión a internet");

describe("offline notice", () => {
  it("shows once above any screen while the network is lost, and goes when it returns", async () => {
    server().otherwise({ body: {} });
    const app = await openSignedIn("/home/faq-question");
    expect(notices()).toHaveLength(0);

    act(() => fakeNetwork.goOffline());
    expect(notices()).toHaveLength(1);
    expect(screen.getByRole("alert", { name: "Sin conexión a internet" })).toBeTruthy();

    act(() => jest.requireActual("expo-router").router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    expect(notices()).toHaveLength(1);

    act(() => fakeNetwork.goOnline());
    expect(notices()).toHaveLength(0);
  });

  it("shows on the sign-in screens too", async () => {
    fakeNetwork.goOffline();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/auth/login"));
    expect(notices()).toHaveLength(1);
  });
});
