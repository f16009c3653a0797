import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";

// The HTTP listeners' own answers and their start and stop, shared by the main server and the
// second Socket.IO port.

export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeHttp(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

/**
 * Answers requests the HTTP parser rejects (oversized headers, broken request lines) in Spanish;
 * fastify's own answer is English.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, reason, message] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [
          431,
          "Request Header Fields Too Large",
          "Los encabezados de la solicitud son demasiado grandes.",
        ]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "Request Timeout", "La solicitud tardó demasiado."]
        : [400, "Bad Request", "La solicitud no es válida."];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const NO_HOST = JSON.stringify({ message: "Falta el encabezado Host de la solicitud." });

function refuseWithoutHost(socket: Duplex): void {
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 400 Bad Request\r\nContent-Length: ${Buffer.byteLength(NO_HOST)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${NO_HOST}`,
    );
  }
  socket.destroy();
}

/**
 * HTTP/1.1 requires Host. Node refuses a request without it with a bare 400 of its own, so the
 * check is turned off in the server (`requireHostHeader: false`) and made here, in front of every
 * listener (fastify, Socket.IO's polling and its WebSocket upgrades), with a Spanish answer. Call
 * it once every listener is attached.
 */
export function requireHost(server: http.Server): void {
  const lacksHost = (req: http.IncomingMessage) =>
    req.headers.host === undefined && req.httpVersionMajor === 1 && req.httpVersionMinor >= 1;
  for (const event of ["request", "upgrade"] as const) {
    const listeners = server.listeners(event) as ((...args: unknown[]) => void)[];
    server.removeAllListeners(event);
    server.on(event, (req: http.IncomingMessage, ...rest: unknown[]) => {
      if (lacksHost(req)) return refuseWithoutHost(req.socket);
      for (const listener of listeners) listener.call(server, req, ...rest);
    });
  }
}
