/*
 * Runs TrackingService over a real Socket.IO connection to a small server on loopback. One server
 * serves the whole file and logs what clients send, while each test gets a fresh service and an
 * emptied log. Tests check the outgoing side in that log and the incoming side by emitting from
 * the server and watching the callbacks. Some open the channel with connect and then use the room
 * operations; others use followAlert, which opens, joins, rejoins and closes by itself.
 */
import { fakeStore } from "@/platform/storage/fake";
import http from "node:http";
import type { AddressInfo } from "node:net";

import { Server, type Socket as ServerSocket } from "socket.io";

import { loginForgotten } from "@/api/loginEvents";
import {
  channelUrlFor,
  type RoomWatch,
  TrackingService,
  trackingService,
} from "@/api/services/tracking-service";
import { env } from "@/config/env";

import { consoleLines } from "../console";
import { TEST_TOKEN } from "../fixtures";
import { signIn } from "./helpers";

// The channel itself, against a Socket.IO server on loopback (hoisted above the imports).
jest.unmock("socket.io-client");

interface Received {
  event: string;
  payload: unknown;
}

/** A real Socket.IO server on loopback that records what each client sends. */
async function startChannelServer() {
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  const received: Received[] = [];
  const sockets: ServerSocket[] = [];
  // Rooms listed here get a refusal instead of a join. The set belongs to the shared server, so a
  // test that adds to it must clear it.
  const refusedRooms = new Set<string>();
  io.on("connection", (socket) => {
    sockets.push(socket);
    socket.onAny((event: string, payload: unknown, ack?: unknown) => {
      // Logged before the refusal is decided, so a refused join shows in the log too.
      received.push({ event, payload });
      // Undefined for events whose payload has no room, such as send-location; only the join and
      // leave branches use it.
      const room = (payload as { room: string }).room;
      // Socket.IO passes the acknowledgement callback last, and only when the client asked for
      // one, hence the check for a function.
      const answer = typeof ack === "function" ? (ack as (a: object) => void) : undefined;
      if (event === "join-room") {
        if (refusedRooms.has(room)) {
          answer?.({ ok: false, message: "No tienes acceso a esta alerta." });
          return;
        }
        // Joined before the answer goes out, so a client that has its acknowledgement already
        // receives the room's events.
        void socket.join(room);
        answer?.({ ok: true });
      }
      if (event === "leave-room") void socket.leave(room);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
  const { port } = httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    io,
    received,
    sockets,
    refusedRooms,
    connectedCount: () => io.of("/").sockets.size,
    // Closing io also disconnects its clients and closes the HTTP server beneath it.
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}

type ChannelServer = Awaited<ReturnType<typeof startChannelServer>>;

/** Waits until the condition holds, polling the event loop. */
async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    // Fails with an error of its own instead of letting the test hang until Jest's timeout. A
    // condition that already holds returns without any wait.
    if (Date.now() - started > ms) throw new Error("condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let channel: ChannelServer;
let service: TrackingService;

beforeAll(async () => {
  channel = await startChannelServer();
});
afterAll(() => channel.close());
beforeEach(() => {
  // Emptied in place because the connection handlers hold this same array; a new one assigned here
  // would stay empty.
  channel.received.length = 0;
  signIn();
  service = new TrackingService({ url: channel.url });
});
afterEach(() => service.disconnect());

describe("before any connect", () => {
  it("the room and listener operations warn, attendAlert logs an error, the rest are silent", () => {
    const fresh = new TrackingService({ url: channel.url });
    fresh.joinAlertRoom("a1");
    fresh.onLocationUpdate(() => undefined);
    fresh.onAlertAttended(() => undefined);
    fresh.attendAlert("a1", "u1", "u2");
    fresh.leaveAlertRoom("a1");
    fresh.updateLocation("a1", "-0.18", "-78.46", "u1", "Ana");
    fresh.disconnect();
    expect(consoleLines("warn")).toEqual(Array(3).fill("⚠️ Socket no está conectado"));
    expect(consoleLines("error")).toEqual(["Socket no está conectado"]);
    expect(consoleLines("log")).toEqual([]);
    expect(fresh.isConnected()).toBe(false);
  });
});

describe("an open channel", () => {
  it("sends each event with its payload unchanged; the login travels only in the handshake", async () => {
    // Stored with a space on either side; the handshake below must carry the token trimmed.
    fakeStore.seed({ "auth-token": ` ${TEST_TOKEN} ` });
    await service.connect();
    expect(service.isConnected()).toBe(true);
    service.joinAlertRoom("66c0ffee0000000000000001");
    service.attendAlert("66c0ffee0000000000000001", "u-helper", "u-sender");
    service.updateLocation(
      "66c0ffee0000000000000001",
      -0.1807,
      "-78.4678",
      "u-helper",
      "Ana Pérez",
    );
    service.leaveAlertRoom("66c0ffee0000000000000001");
    // These sends return nothing to await, so the test waits for all four to arrive. One
    // connection keeps their order, which the comparison below relies on.
    await until(() => channel.received.length === 4);
    expect(channel.received).toEqual([
      { event: "join-room", payload: { room: "alert:66c0ffee0000000000000001" } },
      {
        event: "atender-alerta",
        payload: {
          alertId: "66c0ffee0000000000000001",
          userId: "u-helper",
          recipientId: "u-sender",
        },
      },
      {
        event: "send-location",
        payload: {
          alertId: "66c0ffee0000000000000001",
          lat: -0.1807,
          lon: "-78.4678",
          userId: "u-helper",
          userName: "Ana Pérez",
        },
      },
      { event: "leave-room", payload: { room: "alert:66c0ffee0000000000000001" } },
    ]);
    // The list of sockets is not emptied between tests, so the newest connection is the last
    // entry.
    const serverSide = channel.sockets[channel.sockets.length - 1];
    expect(serverSide.conn.transport.name).toBe("websocket");
    const handshake = serverSide.handshake;
    expect(handshake.auth).toEqual({ token: TEST_TOKEN });
    // Covers the headers, the query and every event payload, the places besides auth where the
    // token could have been put.
    expect(JSON.stringify([handshake.headers, handshake.query, channel.received])).not.toContain(
      TEST_TOKEN,
    );
  });

  it("hands the room's events to every registered callback, payload unchanged", async () => {
    await service.connect();
    const updates: unknown[] = [];
    const alsoUpdates: unknown[] = [];
    const attended: unknown[] = [];
    service.onLocationUpdate((payload) => updates.push(payload));
    service.onLocationUpdate((payload) => alsoUpdates.push(payload));
    service.onAlertAttended((payload) => attended.push(payload));
    service.joinAlertRoom("a7");
    // The server joins the room in the same handler that logs the event, so once the log shows it,
    // emitting to the room reaches this client.
    await until(() => channel.received.length === 1);

    const position = { alertId: "a7", lat: "-0.18", lon: -78.46, extra: { kept: true } };
    channel.io.to("alert:a7").emit("location-update", position);
    channel.io.to("alert:other").emit("location-update", { alertId: "other" });
    channel.io.to("alert:a7").emit("alerta-atendida", { alertId: "a7", by: "u9" });
    // The attended event is sent last on the same connection. When it has arrived, an event
    // wrongly delivered from the other room would have arrived before it.
    await until(() => attended.length === 1);
    expect(updates).toEqual([position]);
    expect(alsoUpdates).toEqual([position]);
    expect(attended).toEqual([{ alertId: "a7", by: "u9" }]);
  });

  it("a second connect closes the earlier channel", async () => {
    await service.connect();
    await service.connect();
    // The server learns of the closed connection a little later, so the count may stand at 2 for a
    // moment.
    await until(() => channel.connectedCount() === 1);
    expect(channel.connectedCount()).toBe(1);
    expect(service.isConnected()).toBe(true);
  });

  it("disconnect closes the channel; callbacks from before are gone after a new connect", async () => {
    await service.connect();
    const heard: unknown[] = [];
    service.onLocationUpdate((payload) => heard.push(payload));
    service.disconnect();
    // Repeating the call on a closed channel must do no harm.
    service.disconnect();
    expect(service.isConnected()).toBe(false);
    await until(() => channel.connectedCount() === 0);

    await service.connect();
    const heardNow: unknown[] = [];
    service.onAlertAttended((payload) => heardNow.push(payload));
    // Sent to every client, with no room involved. A location callback left from the first
    // connection would hear n: 1 before n: 2 reaches the new one, so heard staying empty proves it
    // gone.
    channel.io.emit("location-update", { n: 1 });
    channel.io.emit("alerta-atendida", { n: 2 });
    await until(() => heardNow.length === 1);
    expect(heard).toEqual([]);
  });

  it("a disconnect while connecting fails that connect instead of leaving it pending", async () => {
    // Not awaited, so that the disconnect falls while the connection is still being made. Without
    // a rejection, a caller awaiting connect would wait forever.
    const pending = service.connect();
    service.disconnect();
    await expect(pending).rejects.toThrow();
    expect(service.isConnected()).toBe(false);
  });
});

describe("a server that cannot be reached", () => {
  it("connect fails with the error, logs it with the address, and keeps the channel", async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens any more.
    const gone = await startChannelServer();
    await gone.close();
    const unreachable = new TrackingService({ url: gone.url });
    try {
      await expect(unreachable.connect()).rejects.toBeInstanceOf(Error);
      const errors = consoleLines("error");
      expect(errors[0]).toMatch(/^❌ Error de conexión al socket: /);
      expect(errors[1]).toBe(`❌ Socket URL que intentó: ${gone.url}`);
      expect(unreachable.isConnected()).toBe(false);
      // The channel is kept and retries on its own, so room operations do not warn.
      unreachable.joinAlertRoom("a1");
      expect(consoleLines("warn")).toEqual([]);
      // Later reconnection attempts are logged the same way.
      await until(() => consoleLines("error").length >= 4, 4000);
      // Each failed attempt logs two lines, the error and then the address. Four lines therefore
      // mean two attempts, and index 3 is the address of the second.
      expect(consoleLines("error")[3]).toBe(`❌ Socket URL que intentó: ${gone.url}`);
    } finally {
      // Ends the automatic retries, which would otherwise go on logging errors during later tests.
      unreachable.disconnect();
    }
  });
});

describe("following an alert's room", () => {
  function watcher() {
    // joined keeps each report in order rather than the latest state, so a drop and the join after
    // it can both be seen.
    const heard = { events: 0, joined: [] as boolean[] };
    const watch: RoomWatch = {
      onEvent: () => heard.events++,
      onJoined: (joined) => heard.joined.push(joined),
    };
    return { heard, watch };
  }

  it("joins with the acknowledgement, hears the room's events, and joins again after a dropped connection", async () => {
    fakeStore.seed({ "auth-token": TEST_TOKEN });
    const { heard, watch } = watcher();
    const leave = service.followAlert("a1", watch);
    await until(() => heard.joined.length === 1);
    expect(heard.joined).toEqual([true]);
    // The join itself is a reason to read: what happened before it is read then.
    expect(heard.events).toBe(1);
    expect(channel.sockets[channel.sockets.length - 1].handshake.auth).toEqual({
      token: TEST_TOKEN,
    });

    channel.io.to("alert:a1").emit("location-update", { anything: true });
    channel.io.to("alert:a1").emit("alerta-atendida", {});
    // One event from the join itself plus the two just emitted makes three.
    await until(() => heard.events === 3);

    // The network drops: not joined; the client reconnects on its own and the room is joined again.
    channel.sockets[channel.sockets.length - 1].conn.close();
    // The drop adds false and the new join adds true, which makes three entries. The longer limit
    // leaves room for the client's delay before it reconnects.
    await until(() => heard.joined.length === 3, 10_000);
    expect(heard.joined).toEqual([true, false, true]);
    // Rooms belong to a connection on the server, so the new connection has to ask for its room
    // again.
    expect(channel.received.filter((r) => r.event === "join-room")).toHaveLength(2);

    leave();
    await until(() => channel.connectedCount() === 0);
    // The leave is sent before the channel closes; closing first would lose it.
    expect(channel.received[channel.received.length - 1]).toEqual({
      event: "leave-room",
      payload: { room: "alert:a1" },
    });
  });

  it("a refused join is not joined, and tells nothing of events", async () => {
    channel.refusedRooms.add("alert:a2");
    try {
      const { heard, watch } = watcher();
      const leave = service.followAlert("a2", watch);
      await until(() => channel.received.some((r) => r.event === "join-room"));
      // A refusal calls nothing the test could wait on, so a fixed pause lets it reach the client.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Goes to every connected client, room or not. The watcher's count staying at 0 thus depends
      // on the service holding events back while not joined, not on the server's rooms.
      channel.io.emit("location-update", {});
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(heard).toEqual({ events: 0, joined: [] });
      leave();
    } finally {
      channel.refusedRooms.clear();
    }
  });

  it("two views of one alert share one join; the channel closes when the last leaves, and when the login is forgotten", async () => {
    const first = watcher();
    const second = watcher();
    const leaveFirst = service.followAlert("a3", first.watch);
    await until(() => first.heard.joined.length === 1);
    const leaveSecond = service.followAlert("a3", second.watch);
    // Checked with no wait: a watcher that comes to a room already joined is told so during the
    // followAlert call.
    expect(second.heard.joined).toEqual([true]);
    leaveFirst();
    expect(channel.connectedCount()).toBe(1);
    leaveSecond();
    await until(() => channel.connectedCount() === 0);
    expect(channel.received.filter((r) => r.event === "join-room")).toHaveLength(1);

    // The module's shared instance is used here because loginForgotten has to reach it without
    // being handed a service.
    trackingService.setServerUrl(channel.url);
    try {
      const { heard, watch } = watcher();
      const leave = trackingService.followAlert("a4", watch);
      await until(() => heard.joined.length === 1);
      loginForgotten();
      // The watcher hears of the loss before loginForgotten returns, while the server sees the
      // connection go only later.
      expect(heard.joined).toEqual([true, false]);
      await until(() => channel.connectedCount() === 0);
      // Leaving after the channel has already closed must still be harmless.
      leave();
    } finally {
      trackingService.disconnect();
      // Clears the override, since this instance outlives the test.
      trackingService.setServerUrl(undefined);
    }
  });
});

describe("server address", () => {
  it.each([
    ["http://127.0.0.1:3000/api", "http://127.0.0.1:3000"],
    ["https://api.tollvik.example/api", "https://api.tollvik.example"],
  ])("%s gives %s", (base, expected) => {
    expect(channelUrlFor(base)).toBe(expected);
  });

  it("follows the API base address unless overridden", () => {
    const original = env.BASE_URL;
    const mutable = env as { BASE_URL: string };
    try {
      mutable.BASE_URL = "https://api.tollvik.example/api";
      const tracking = new TrackingService();
      expect(tracking.serverAddress).toBe("https://api.tollvik.example");
      tracking.setServerUrl("http://127.0.0.1:4321");
      expect(tracking.serverAddress).toBe("http://127.0.0.1:4321");
    } finally {
      // env is one object shared by its importers, so the base address is put back even when an
      // expectation fails.
      mutable.BASE_URL = original;
    }
  });
});
