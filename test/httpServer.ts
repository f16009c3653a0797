import http from "node:http";
import type { AddressInfo } from "node:net";

import { env } from "@/config/env";

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  rawBody: Buffer;
  /** JSON-parsed body when it parses, else the text. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** An object or array goes out as JSON; a text goes out as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering (a hanging server: a large number). */
  delayMs?: number;
}

type Handler = (request: ReceivedRequest) => Reply | undefined;

/**
 * A real HTTP server on loopback for service tests. Routes are "METHOD /path" (the path as it
 * arrives, query included); unknown routes answer 404 with a JSON message.
 */
export async function startTestServer() {
  const routes = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let fallback: Handler | undefined;
  let abortedCount = 0;
  const abortWaiters: (() => void)[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const rawBody = Buffer.concat(chunks);
      const text = rawBody.toString("utf8");
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const received: ReceivedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        rawBody,
        body,
      };
      requests.push(received);
      res.on("close", () => {
        if (res.writableEnded) return;
        abortedCount += 1;
        for (const resolve of abortWaiters.splice(0)) resolve();
      });
      const handler = routes.get(`${received.method} ${received.path}`) ?? fallback;
      const reply = handler?.(received) ?? { status: 404, body: { message: "No encontrado" } };
      const send = () => {
        if (res.writableEnded || res.destroyed) return;
        const isText = typeof reply.body === "string";
        const payload =
          reply.body === undefined
            ? ""
            : isText
              ? (reply.body as string)
              : JSON.stringify(reply.body);
        res.writeHead(reply.status ?? 200, {
          "Content-Type": isText ? "text/plain; charset=utf-8" : "application/json",
          ...reply.headers,
        });
        res.end(payload);
      };
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, reply.delayMs);
        timers.add(timer);
      } else send();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    requests,
    /** Sets the answer of one route. */
    on(route: string, handler: Handler | Reply) {
      routes.set(route, typeof handler === "function" ? handler : () => handler);
    },
    /** Answer for every route not set with `on`. */
    otherwise(handler: Handler | Reply) {
      fallback = typeof handler === "function" ? handler : () => handler;
    },
    /** Resolves once a client has dropped a request before its answer was sent. */
    aborted(): Promise<void> {
      return new Promise((resolve) => {
        if (abortedCount > 0) resolve();
        else abortWaiters.push(resolve);
      });
    },
    reset() {
      routes.clear();
      fallback = undefined;
      requests.length = 0;
      abortedCount = 0;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** Points the app's configuration, which its HTTP client reads at every request, at a test server's "/api". */
export function pointClientAt(serverUrl: string): void {
  (env as { BASE_URL: string }).BASE_URL = `${serverUrl}/api`;
}

/**
 * One loopback server for the whole file, the client pointed at it, its routes and requests cleared
 * before each test. Read the server through the returned function once the file's tests run.
 */
export function sharedTestServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    pointClientAt(server.url);
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
  return () => {
    if (!server) throw new Error("the test server has not started");
    return server;
  };
}
