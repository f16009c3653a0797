// The emergency channel is created by the app's entry, before the router's, and a failure there
// does not stop the start.
import { act } from "expo-router/testing-library";

import type { fakeNotificationChannel as FakeChannel } from "@/platform/notifications/fake";
import type { fakePush as FakePush } from "@/platform/push/fake";

import { consoleLines } from "../console";

interface AtEntry {
  channelsCreated: number;
  backgroundHandler: unknown;
}

/**
 * Loads index.js in a fresh module registry, as the phone starts the app, with `arrange` run on that
 * registry's fakes first; returns what the fakes held when the router's entry was reached.
 */
function startApp(arrange: (fakes: { channel: typeof FakeChannel }) => void = () => {}): AtEntry {
  let seen: AtEntry | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const channel = (
      require("@/platform/notifications/fake") as { fakeNotificationChannel: typeof FakeChannel }
    ).fakeNotificationChannel;
    const push = (require("@/platform/push/fake") as { fakePush: typeof FakePush }).fakePush;
    arrange({ channel });
    jest.doMock("expo-router/entry", () => {
      seen = { channelsCreated: channel.created(), backgroundHandler: push.backgroundHandler() };
      return {};
    });
    require("../../index.js");
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  jest.dontMock("expo-router/entry");
  if (!seen) throw new Error("index.js never reached the router's entry");
  return seen;
}

function channelFailures() {
  return consoleLines("error").filter((line) =>
    line.startsWith("❌ No se pudo crear el canal de alertas de emergencia:"),
  );
}

it("the app's entry creates the emergency channel before the router's entry loads", async () => {
  expect(startApp().channelsCreated).toBe(1);
  await act(async () => {});
  expect(channelFailures()).toEqual([]);
});

it("a channel call that throws is logged, and the start goes on", async () => {
  const atEntry = startApp(({ channel }) =>
    channel.failWith(new Error("NotificationManager caído")),
  );
  expect(atEntry.channelsCreated).toBe(0);
  // The router's entry was reached with the background handler in place.
  expect(atEntry.backgroundHandler).toEqual(expect.any(Function));
  await act(async () => {});
  expect(channelFailures()).toHaveLength(1);
  expect(channelFailures()[0]).toContain("NotificationManager caído");
});
