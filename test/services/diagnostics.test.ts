/*
 * Tests how the socket probe address is derived from the API address, then runs the connectivity
 * check against real HTTP, Socket.IO and plain TCP servers on loopback. The check asks the health
 * route first and opens the socket afterwards, and its result gains an error field only for a part
 * that failed with an error. Ports are chosen at run time and passed in as probePort, while
 * pointClientAt steers the HTTP side. Tests that redirect the client or change the base address
 * restore it in finally.
 */
import http from "node:http";
import net from "node:net";
import type { AddressInfo } from "node:net";

import { Server } from "socket.io";

import {
  DiagnosticService,
  diagnosticService,
  probeAddress,
} from "@/api/services/diagnostic-service";
import { env } from "@/config/env";

import { consoleLines } from "../console";
import { pointClientAt, startTestServer, type TestServer } from "../httpServer";
import { signIn } from "./helpers";

// The channel itself, against a Socket.IO server on loopback (hoisted above the imports).
jest.unmock("socket.io-client");

/**
 * The seconds are a literal part of the text: the timeout test below waits 300 ms and still
 * expects this wording.
 */
const TIMEOUT_TEXT =
  "Timeout - No hay respuesta del socket en 5 segundos. ¿El worker está ejecutándose?";

describe("probe address", () => {
  it.each([
    ["host, port 3000 and /api", "http://127.0.0.1:3000/api", "http://127.0.0.1:4000"],
    [
      "no port keeps the default one",
      "https://api.tollvik.example/api",
      "https://api.tollvik.example",
    ],
    ["a path after /api stays", "http://h.test:8080/api/v2", "http://h.test:4000/v2"],
    ["only the first /api goes", "http://h.test/api/api", "http://h.test/api"],
    ["a path without /api stays", "https://h.test/v1", "https://h.test/v1"],
    ["an IPv6 host", "http://[::1]:3000/api", "http://[::1]:4000"],
  ])("%s", (_name, base, expected) => {
    expect(probeAddress(base)).toBe(expected);
  });

  it("getDiagnosticInfo reports the base address twice, the probe address and the app name", () => {
    const original = env.BASE_URL;
    // The cast only lifts the type's restriction; it is the same env object the service reads,
    // hence the restore in finally.
    const mutable = env as { BASE_URL: string };
    try {
      mutable.BASE_URL = "http://127.0.0.1:3000/api";
      expect(diagnosticService.getDiagnosticInfo()).toEqual({
        baseUrl: "http://127.0.0.1:3000/api",
        apiUrl: "http://127.0.0.1:3000/api",
        socketUrl: "http://127.0.0.1:4000",
        appName: "Corvanta",
      });
    } finally {
      mutable.BASE_URL = original;
    }
  });
});

/** A real Socket.IO server on its own loopback port, noting when each client arrives. */
async function startSocketServer() {
  const httpServer = http.createServer();
  // Attaching to an existing HTTP server lets the code below choose the loopback address and read
  // the port.
  const io = new Server(httpServer);
  const arrivals: number[] = [];
  io.on("connection", () => arrivals.push(Date.now()));
  // Port 0 asks the system for a free port. The address is known only once listening has begun, so
  // this wait must precede the address() call.
  await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
  return {
    port: (httpServer.address() as AddressInfo).port,
    io,
    arrivals,
    // Closing io disconnects its clients and also closes the HTTP server it is attached to.
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}

/** Accepts TCP connections and never answers a byte. */
async function startSilentServer() {
  // Accepted connections are kept so that close can end them.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // A net server's close callback waits for open connections to end. Without destroying them
        // first, a client still connected would keep this promise pending.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Polls every 10 ms and throws once ms has passed, so a state that never arrives fails with a
 * clear message instead of hanging. A condition that already holds returns without waiting.
 */
async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > ms) throw new Error("condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("checkServerConnectivity", () => {
  let api: TestServer;
  let sockets: Awaited<ReturnType<typeof startSocketServer>>;

  beforeAll(async () => {
    api = await startTestServer();
    sockets = await startSocketServer();
    // Must follow startTestServer, which supplies the URL.
    pointClientAt(api.url);
  });
  afterAll(async () => {
    await api.close();
    await sockets.close();
  });
  beforeEach(() => {
    api.reset();
    // Empties the array in place, because the connection handler keeps pushing to this same array.
    sockets.arrivals.length = 0;
    // A token is present on purpose: it gives meaning to the check that the health request carries
    // no Authorization header.
    signIn();
  });

  it("both reachable: connected, no error fields, the probe channel closed again", async () => {
    api.on("GET /api/health", { body: { status: "ok" } });
    const service = new DiagnosticService({ probePort: sockets.port });
    const result = await service.checkServerConnectivity();
    expect(result).toEqual({ apiConnected: true, socketConnected: true });
    expect(api.requests[0].headers.authorization).toBeUndefined();
    expect(consoleLines("log")).toContain("Socket conectado correctamente");
    // The server learns of the disconnect slightly after the client closes, so an immediate check
    // could still count the probe's socket.
    await until(() => sockets.io.of("/").sockets.size === 0);
  });

  it("a health answer of 503 is not connected and carries no apiError", async () => {
    api.on("GET /api/health", { status: 503, body: { status: "down" } });
    const result = await new DiagnosticService({
      probePort: sockets.port,
    }).checkServerConnectivity();
    expect(result).toEqual({ apiConnected: false, socketConnected: true });
    // toEqual treats a property set to undefined as absent; this line also rules out such a key.
    expect("apiError" in result).toBe(false);
  });

  // The health answer would take 60 seconds, but the limit is 300 ms. The socket's arrival is
  // measured from the start of the check, so a probe running alongside the health request would
  // normally arrive far too early. The bound of 290 leaves 10 ms for timer rounding.
  it("a hanging health request is aborted, and only then the socket probe starts", async () => {
    api.on("GET /api/health", { delayMs: 60_000, body: {} });
    const started = Date.now();
    const result = await new DiagnosticService({
      probePort: sockets.port,
      healthTimeoutMs: 300,
    }).checkServerConnectivity();
    expect(result.apiConnected).toBe(false);
    expect(result.apiError).toMatch(/abort/i);
    expect(result.socketConnected).toBe(true);
    expect(sockets.arrivals[0] - started).toBeGreaterThanOrEqual(290);
  });

  it("an API that is down gives the failure's message", async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    pointClientAt(gone.url);
    try {
      const result = await new DiagnosticService({
        probePort: sockets.port,
      }).checkServerConnectivity();
      expect(result.apiConnected).toBe(false);
      expect(result.apiError).toEqual(expect.any(String));
      // The message's wording varies with the platform, so only a non-empty string is required.
      expect(result.apiError).not.toBe("");
    } finally {
      // beforeAll points the client at the API just once, so later tests need this restore even
      // when an assertion fails.
      pointClientAt(api.url);
    }
  });

  it("a socket server that never answers times out with the fixed text, logged", async () => {
    api.on("GET /api/health", { body: {} });
    const silent = await startSilentServer();
    try {
      const started = Date.now();
      const result = await new DiagnosticService({
        probePort: silent.port,
        socketTimeoutMs: 300,
      }).checkServerConnectivity();
      // Shows that the 300 ms limit took effect, as the wait of 5 seconds named in the text would
      // exceed this bound.
      expect(Date.now() - started).toBeLessThan(2000);
      expect(result).toEqual({
        apiConnected: true,
        socketConnected: false,
        socketError: TIMEOUT_TEXT,
      });
      expect(consoleLines("error")).toEqual([`Error en Socket: ${TIMEOUT_TEXT}`]);
    } finally {
      await silent.close();
    }
  });

  // The limit of 3000 ms leaves room for the refusal to arrive before the timeout, which would
  // give a different text. \S demands a message after the prefix, and the log is compared with the
  // returned error because that message can vary.
  it('a refused socket connection gives "Socket error: " and the error\'s message', async () => {
    api.on("GET /api/health", { body: {} });
    const closed = await startSilentServer();
    await closed.close();
    const result = await new DiagnosticService({
      probePort: closed.port,
      socketTimeoutMs: 3000,
    }).checkServerConnectivity();
    expect(result.socketConnected).toBe(false);
    expect(result.socketError).toMatch(/^Socket error: \S/);
    expect(consoleLines("error")).toEqual([`Error en Socket: ${result.socketError}`]);
  });
});
