import net from "node:net";

import type { Socket } from "socket.io-client";

import { sha256 } from "../src/security";
import { EMAIL, PASSWORD, type TestServer, collect, emitAck, next, sleep, start } from "./helpers";

// What one socket may cost the server: its refusals, what it leaves unread, how many a session and
// an account may hold on the push relay, and how long its session's rights last.

let t: TestServer;
afterEach(() => t?.close());

const ROOM = `alert:${"0".repeat(24)}`;
const NO_TOKEN = "No autorizado: inicia sesión para usar el canal de alertas.";

async function freshLogin(who: keyof typeof EMAIL): Promise<string> {
  const res = await t.api("POST", "/api/auth/login", {
    body: { email: EMAIL[who], password: PASSWORD },
  });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/** A client-to-server WebSocket text frame (masked, with a zero key). */
function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  const head =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([head, Buffer.alloc(4), payload]);
}

/**
 * A Socket.IO client spoken by hand over a bare TCP connection, so that the test can stop reading:
 * it connects to the main namespace, then pauses.
 */
async function deafSocket(url: string): Promise<{ conn: net.Socket; text: () => string }> {
  const { port } = new URL(url);
  const conn = net.connect(Number(port), "127.0.0.1");
  // The server may reset the connection while the test is still writing to it.
  conn.on("error", () => undefined);
  const seen: Buffer[] = [];
  conn.on("data", (chunk: Buffer) => seen.push(chunk));
  const text = () => Buffer.concat(seen).toString("latin1");
  await new Promise<void>((resolve) => conn.once("connect", () => resolve()));
  conn.write(
    "GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
      "Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n" +
      "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
  );
  // Events sent before the namespace's answer would be dropped, so wait for it.
  const until = async (pattern: RegExp) => {
    while (!pattern.test(text())) await sleep(10);
  };
  await until(/\r\n\r\n[\s\S]*0\{/);
  conn.write(frame("40"));
  await until(/40\{"sid"/);
  conn.pause();
  return { conn, text };
}

describe("a socket's refusals", () => {
  it("answers each refused event once, through its acknowledgement or else room-error", async () => {
    t = await start();
    const socket = await t.socket();
    const errors = collect(socket, "room-error");
    expect(await emitAck(socket, "join-room", { room: ROOM })).toEqual({
      ok: false,
      message: NO_TOKEN,
    });
    socket.emit("join-room", { room: ROOM });
    expect(await next(socket, "room-error")).toEqual({ event: "join-room", message: NO_TOKEN });
    // The socket's own round trip comes after any further answer to the two refusals.
    expect(await emitAck(socket, "leave-room", { room: ROOM })).toEqual({ ok: true });
    expect(errors).toHaveLength(1);
  });

  it("lets go of a socket past its refused events", async () => {
    t = await start({ limits: { refusalsPerSocket: 5 } });
    const socket = await t.socket();
    const gone = next(socket, "disconnect");
    const acks = await Promise.all(
      Array.from({ length: 5 }, () => emitAck(socket, "join-room", { room: "general" })),
    );
    expect(acks).toEqual(Array(5).fill({ ok: false, message: "Sala no válida." }));
    socket.emit("join-room", { room: "general" });
    await gone;
    // Another socket is answered as before.
    const other = await t.socket();
    expect(await emitAck(other, "join-room", { room: ROOM })).toEqual({
      ok: false,
      message: NO_TOKEN,
    });
  });

  it("drops a socket that stops reading once its unsent answers pass the bound", async () => {
    t = await start({ limits: { socketUnsentChars: 32 * 1024, refusalsPerSocket: 1e9 } });
    const { conn, text } = await deafSocket(t.url);
    const closed = new Promise<void>((resolve) => conn.once("close", () => resolve()));
    // 200,000 refused events with an acknowledgement each: some 18 MB of answers, far past what
    // the connection's buffers hold.
    const count = 200_000;
    const one = frame('421["join-room",{"room":"general"}]');
    conn.write(Buffer.concat(Array(count).fill(one)));
    // Other users are answered meanwhile.
    expect((await t.api("GET", "/api/health")).status).toBe(200);
    conn.resume();
    // The server ended the connection although the client never did.
    await closed;
    expect(text()).toMatch(/^HTTP\/1.1 101/);
    // And it still answers a socket that reads.
    const other = await t.socket();
    expect(await emitAck(other, "join-room", { room: "general" })).toEqual({
      ok: false,
      message: "Sala no válida.",
    });
  }, 60_000);
});

describe("push-relay clients", () => {
  async function relay(token: string, pushToken: string) {
    const socket = await t.socket({ namespace: "/push", auth: { token, pushToken } });
    return { socket, pushes: collect(socket, "push") };
  }

  it("keeps the newest 3 of a session and 10 of an account, so one alert reaches them that often", async () => {
    t = await start();
    const first = await freshLogin("nb");
    expect(
      (await t.api("POST", "/api/users/token", { token: first, body: { fcmToken: "tok-nb" } }))
        .status,
    ).toBe(200);
    const clients: { socket: Socket; pushes: unknown[]; gone: Promise<unknown> }[] = [];
    const open = async (token: string) => {
      const c = await relay(token, "tok-nb");
      clients.push({ ...c, gone: next(c.socket, "disconnect", 5000).catch(() => undefined) });
    };
    for (let i = 0; i < 5; i++) await open(first);
    await Promise.all(clients.slice(0, 2).map((c) => c.gone));
    // Four more sessions of 3 each: the account keeps its 10 newest.
    for (let s = 0; s < 4; s++) {
      const token = await freshLogin("nb");
      for (let i = 0; i < 3; i++) await open(token);
    }
    await Promise.all(clients.slice(0, 7).map((c) => c.gone));
    const connected = clients.filter((c) => c.socket.connected);
    expect(connected).toEqual(clients.slice(7));

    const heard = Promise.all(connected.map((c) => next(c.socket, "push")));
    const res = await t.api("POST", "/api/panic/alerta", {
      token: await t.login("rep"),
      body: { coordinates: [-78.5, -0.2] },
    });
    expect(res.status).toBe(201);
    await heard;
    // Time for a second push, were one coming.
    await sleep(100);
    expect(clients.map((c) => c.pushes.length)).toEqual([
      ...Array(7).fill(0),
      ...Array(10).fill(1),
    ]);
    expect(connected[0].pushes[0]).toMatchObject({
      notification: { title: "🚨 Alerta de emergencia" },
      data: { type: "emergencia", alertId: res.body.alertId },
    });
    const log = await t.admin(
      "GET",
      `/push-log?alertId=${res.body.alertId}&userId=a00000000000000000000002`,
    );
    expect(log.body).toMatchObject([{ delivered: true, reason: "entregado al relé" }]);
  });
});

describe("a session's rights on the realtime channel", () => {
  it("end with its age, without any room event, on the rooms and on the push relay", async () => {
    t = await start();
    const rep = await t.login("rep");
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [-78.5, -0.2] } })
    ).body;
    const token = await freshLogin("nb");
    // The session is one second short of its 30 days when the sockets connect.
    const aged = new Date(Date.now() - 30 * 24 * 3600 * 1000 + 1000).toISOString();
    t.server.context.db
      .prepare("UPDATE sessions SET created_at = ? WHERE token_hash = ?")
      .run(aged, sha256(token));
    const socket = await t.socket({ auth: { token } });
    const pushClient = await relay(token, "tok-aged");
    const heard = collect(socket, "location-update");
    await emitAck(socket, "join-room", { room: `alert:${alertId}` });
    await Promise.all([next(socket, "disconnect", 5000), next(pushClient, "disconnect", 5000)]);

    const control = await t.socket({ auth: { token: await t.login("ct") } });
    expect(await emitAck(control, "join-room", { room: `alert:${alertId}` })).toEqual({ ok: true });
    const update = next(control, "location-update");
    await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: rep,
      body: { coordinates: [-78.6, -0.3] },
    });
    await update;
    expect(heard).toEqual([]);
  });

  it("end with a sign-out on both ports and on the relay, and a room event then skips them", async () => {
    t = await start();
    const rep = await t.login("rep");
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [-78.5, -0.2] } })
    ).body;
    const room = `alert:${alertId}`;
    const leaving = await freshLogin("nb");
    const mainSocket = await t.socket({ auth: { token: leaving } });
    const portSocket = await t.socket({ url: t.server.realtimeUrl!, auth: { token: leaving } });
    const pushClient = await relay(leaving, "tok-leaving");
    for (const s of [mainSocket, portSocket]) {
      expect(await emitAck(s, "join-room", { room })).toEqual({ ok: true });
    }
    const heard = [
      ...collect(mainSocket, "location-update"),
      ...collect(portSocket, "location-update"),
    ];
    const control = await t.socket({
      url: t.server.realtimeUrl!,
      auth: { token: await t.login("ct") },
    });
    expect(await emitAck(control, "join-room", { room })).toEqual({ ok: true });

    const gone = Promise.all(
      [mainSocket, portSocket, pushClient].map((s) => next(s, "disconnect")),
    );
    expect(await t.api("POST", "/api/auth/logout", { token: leaving })).toMatchObject({
      status: 200,
      body: { message: "Sesión cerrada." },
    });
    await gone;
    const update = next(control, "location-update");
    await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: rep,
      body: { coordinates: [-78.6, -0.3] },
    });
    expect(await update).toMatchObject({ alertId, lat: -0.3, lon: -78.6 });
    expect(heard).toEqual([]);
    // The ended session's token opens no signed-in socket again.
    const again = await t.socket({ auth: { token: leaving } });
    expect(await emitAck(again, "join-room", { room })).toEqual({ ok: false, message: NO_TOKEN });
    await expect(relay(leaving, "tok-leaving")).rejects.toThrow(/No autorizado/);
  });

  async function relay(token: string, pushToken: string) {
    return t.socket({ namespace: "/push", auth: { token, pushToken } });
  }
});
