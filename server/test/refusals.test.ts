/*
 * Writes HTTP by hand to TCP connections, because ordinary clients would not send requests this
 * malformed or cut an upload off midway. For the refusals, the answer is read as text until the
 * server closes, split into status, headers and body, and compared with the expected Spanish
 * message. The upload test instead captures the log and checks the level of what was written. Each
 * test starts its own server and leaves it in the shared variable for afterEach to close.
 */
import net from "node:net";

import { ID, type TestServer, sleep, start } from "./helpers";

// Requests refused before any route sees them are answered in Spanish on both ports, as the
// main port's other client errors are.

let t: TestServer;
// The server is assigned inside the tests, so if the first start fails there is nothing to close,
// and the hook must not add an error of its own.
afterEach(() => t?.close());

/** Sends bytes as given and reads the whole answer, up to the server's closing of the connection. */
function rawExchange(origin: string, bytes: string | Buffer): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const conn = net.connect(Number(port), "127.0.0.1");
    const seen: Buffer[] = [];
    // A socket timeout in Node does not close anything by itself. Destroying with an error after 5
    // idle seconds is what makes the promise reject.
    conn.setTimeout(5000, () => conn.destroy(new Error("no answer")));
    conn.on("data", (chunk: Buffer) => seen.push(chunk));
    conn.on("error", reject);
    // Resolves at the close, so the request must lead the server to end the connection; a
    // kept-alive one would run into the timeout. After a rejection this call has no effect. Chunks
    // are joined before decoding, so an accented letter split between two of them survives.
    conn.on("close", () => resolve(Buffer.concat(seen).toString("utf8")));
    conn.write(bytes);
  });
}

/**
 * Cuts at the first blank line and joins the rest again, so a body with blank lines of its own
 * stays whole. "HTTP/1.1 400 Bad Request" gives status 400. Chunked transfer encoding is not
 * undone.
 */
function parse(answer: string) {
  const [head, ...rest] = answer.split("\r\n\r\n");
  const [statusLine, ...headers] = head.split("\r\n");
  // Ignores the case of names and gives undefined for an absent header. For "Connection: close",
  // the name's 10 letters plus the colon are cut off and the rest is trimmed to "close".
  const header = (name: string) =>
    headers
      .find((h) => h.toLowerCase().startsWith(`${name.toLowerCase()}:`))
      ?.slice(name.length + 1)
      .trim();
  return { status: Number(statusLine.split(" ")[1]), header, body: rest.join("\r\n\r\n") };
}

const BAD_REQUEST = "La solicitud no es válida.";
const NO_HOST = "Falta el encabezado Host de la solicitud.";
const HEADERS_TOO_LARGE = "Los encabezados de la solicitud son demasiado grandes.";

describe("requests refused before any route", () => {
  // The columns are the name, the port, the raw bytes, the status and the message. The 20,000
  // characters of X-Big exceed the 16 KiB that Node allows for headers by default.
  const cases: [string, "main" | "realtime", string, number, string][] = [
    ["no Host on the main port", "main", "GET /api/health HTTP/1.1\r\n\r\n", 400, NO_HOST],
    [
      "no Host on the realtime port",
      "realtime",
      "GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\n\r\n",
      400,
      NO_HOST,
    ],
    [
      "a WebSocket upgrade without Host",
      "realtime",
      "GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nUpgrade: websocket\r\n" +
        "Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n" +
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
      400,
      NO_HOST,
    ],
    [
      "a broken request line on the realtime port",
      "realtime",
      "NOT HTTP\r\n\r\n",
      400,
      BAD_REQUEST,
    ],
    [
      "oversized headers on the realtime port",
      "realtime",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      HEADERS_TOO_LARGE,
    ],
    [
      "oversized headers on the main port",
      "main",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      HEADERS_TOO_LARGE,
    ],
  ];
  it.each(cases)("answers %s in Spanish", async (_name, port, bytes, status, message) => {
    t = await start();
    // The table names the port by a word because the actual URLs exist only once the server has
    // started.
    const origin = port === "main" ? t.url : t.server.realtimeUrl!;
    const answer = parse(await rawExchange(origin, bytes));
    expect(answer.status).toBe(status);
    expect(answer.header("content-type")).toMatch(/^application\/json/);
    expect(answer.header("connection")).toBe("close");
    expect(JSON.parse(answer.body)).toEqual({ message });
  });

  it("still serves HTTP/1.0 requests without Host, and the realtime port's own answer", async () => {
    t = await start();
    // HTTP/1.0 does not require Host and closes after the answer by default. The HTTP/1.1 request
    // below has to ask for the close, or rawExchange would wait in vain.
    const health = parse(await rawExchange(t.url, "GET /api/health HTTP/1.0\r\n\r\n"));
    expect(health.status).toBe(200);
    const other = parse(
      await rawExchange(
        t.server.realtimeUrl!,
        "GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      ),
    );
    expect(other.status).toBe(404);
    expect(JSON.parse(other.body)).toEqual({
      message: "Este puerto solo atiende el canal en tiempo real.",
    });
  });
});

describe("a client that abandons an upload", () => {
  it("is logged below error level, as the client's doing", async () => {
    const lines: string[] = [];
    // In place before the server starts, so that its lines from the very first are caught and kept
    // off the test output.
    const spy = jest.spyOn(console, "log").mockImplementation((text: string) => {
      lines.push(String(text));
    });
    try {
      t = await start({ quiet: false, logRequests: true, logTo: "console" });
      const token = await t.login("rep");
      const boundary = "corte";
      // Announces 1,000,000 bytes, of which little more than 64 KiB is sent, so the server is
      // still in the middle of the file when the connection drops.
      const head =
        `PUT /api/users/${ID.rep} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        "Content-Length: 1000000\r\n\r\n" +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo_profile"; filename="a.jpg"\r\n` +
        "Content-Type: image/jpeg\r\n\r\n";
      const { port } = new URL(t.url);
      const conn = net.connect(Number(port), "127.0.0.1");
      // Without a listener, a connection error would be thrown as an uncaught exception.
      conn.on("error", () => undefined);
      await new Promise<void>((resolve) => conn.once("connect", () => resolve()));
      conn.write(head);
      conn.write(Buffer.alloc(64 * 1024, 0xff));
      // Gives the server time to begin reading the form; cut at once, the upload might not have
      // reached the route.
      await sleep(200);
      conn.destroy();
      // The route may end the request itself, or leave it to the error handler, which says so at
      // info level; either way a second and a half is ample for an error line to show.
      const said = "PUT /api/users/:id: el cliente abandonó la solicitud";
      // Stops early once the message shows. Running out of turns is no failure, as the checks
      // below do not require the message.
      for (let i = 0; i < 75 && !lines.some((l) => l.includes(said)); i++) await sleep(20);
      const records = lines.map((l) => JSON.parse(l) as { level: number; msg: string });
      // Comparing the filtered records with an empty list makes a failure print the offending
      // ones.
      expect(records.filter((r) => r.level >= 40)).toEqual([]);
      expect((await t.api("GET", "/api/health")).status).toBe(200);
    } finally {
      spy.mockRestore();
    }
  });
});
