/*
 * Checks what picture uploads leave behind and what refusing one does to its connection. The burst
 * tests send forms with fetch, then compare the upload folder with the picture named in the
 * database, both read directly and not through the API. Most of the refusal tests write raw HTTP
 * on a single connection, because they must send partial bodies, try a second request and see
 * whether the server hangs up. The limits on size and count are set per test when the server
 * starts.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import { ID, type TestServer, start } from "./helpers";

let t: TestServer;
afterEach(() => t?.close());

// Recognised as JPEG by its first bytes; distinct contents per upload.
const jpeg = (i: number, size = 2048) => {
  // The remainder keeps the fill value within one byte. The burst uses 0 to 49, so its files all
  // differ; 251 would repeat the contents of 0.
  const b = Buffer.alloc(size, i % 251);
  // Overwrites the first four bytes, so size must be at least 4.
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};

async function upload(token: string, file: Buffer, userId: string = ID.nb) {
  const form = new FormData();
  form.append("avatar", new Blob([new Uint8Array(file)], { type: "image/jpeg" }), "avatar.jpg");
  // No content type is set here: fetch writes it itself, with the boundary it chose for the form,
  // and a hand-written one would lack that boundary.
  const res = await fetch(`${t.url}/api/users/${userId}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // Read as text because the answers differ in kind: the 429 is JSON while the 413 is a plain
  // sentence.
  return { status: res.status, text: await res.text() };
}

/**
 * Sorted so that comparisons do not depend on the order in which the directory is listed.
 */
const files = () => fs.readdirSync(t.server.settings.uploadsDir).sort();
const avatarOfNb = () =>
  (
    t.server.context.db.prepare("SELECT avatar FROM users WHERE id = ?").get(ID.nb) as {
      avatar: string;
    }
  ).avatar;

describe("picture uploads in a burst", () => {
  it("leaves exactly the picture the record names, however many arrive at once", async () => {
    // Set far above the 50 uploads of this test, so that the limit per account does not interfere.
    t = await start({ limits: { uploadsPerAccount: 1000 } });
    const token = await t.login("nb");
    // The second round starts with a picture already stored, so replacing an old file is covered
    // as well as racing new ones.
    for (let round = 0; round < 2; round++) {
      const answers = await Promise.all(
        Array.from({ length: 25 }, (_, i) => upload(token, jpeg(round * 25 + i, 64 * 1024))),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      // One file and the right one: a leftover from an overtaken upload fails this, and so does
      // deleting the file that the record ended up naming.
      expect(files()).toEqual([path.basename(avatarOfNb())]);
    }
  });

  it("takes a bounded number of pictures per account; the rest are refused in Spanish", async () => {
    t = await start({ limits: { uploadsPerAccount: 5 } });
    const token = await t.login("nb");
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => upload(token, jpeg(i))));
    // The uploads run at once, so which of them get through is not fixed. They are counted by
    // status: 5 accepted out of 12 leaves 7 refused.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(7);
    for (const a of refused) {
      expect(a.status).toBe(429);
      expect(JSON.parse(a.text)).toEqual({
        message: "Demasiadas fotos seguidas. Espera unos minutos antes de cambiar tu foto.",
      });
    }
    // Refused pictures must not stay on disk either.
    expect(files()).toEqual([path.basename(avatarOfNb())]);
    // Other changes of the profile are not pictures and still go through.
    const renamed = await t.api("PUT", `/api/users/${ID.nb}`, { token, body: { name: "Nico B." } });
    expect(renamed).toMatchObject({ status: 200, body: { name: "Nico B." } });
    // Another account has its own count.
    expect((await upload(await t.login("rep"), jpeg(99), ID.rep)).status).toBe(200);
  });
});

/** Sends raw HTTP on one connection and reads answers off it, as a keep-alive client does. */
function connection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let buffer = "";
  let closed = false;
  // With latin1 one character is one byte, so string positions can be compared with
  // Content-Length, which counts bytes.
  socket.setEncoding("latin1");
  socket.on("data", (chunk: string) => (buffer += chunk));
  socket.on("close", () => (closed = true));
  socket.on("error", () => (closed = true));
  return {
    socket,
    write: (data: string | Buffer) =>
      new Promise<void>((resolve) => {
        // Tests write after the server may have hung up, so a destroyed socket counts as done. A
        // failed write resolves too; its effect shows in answer() and closed.
        if (socket.destroyed) return resolve();
        socket.write(data, () => resolve());
      }),
    /** The first whole answer in the buffer (headers and a Content-Length body), taken off it. */
    async answer(ms = 5000) {
      const until = Date.now() + ms;
      for (;;) {
        const end = buffer.indexOf("\r\n\r\n");
        if (end >= 0) {
          const head = buffer.slice(0, end);
          // A missing Content-Length counts as 0. The body of a chunked answer would then stay in
          // the buffer and be taken for the start of the next answer.
          const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
          // The 4 is the blank line's two line breaks. With the headers ending at 150 and a length
          // of 40, the answer is whole once 194 characters are there.
          if (buffer.length >= end + 4 + length) {
            // Turns the characters back into their bytes and decodes those as UTF-8, so that
            // "tamaño" reads correctly.
            const body = Buffer.from(buffer.slice(end + 4, end + 4 + length), "latin1");
            buffer = buffer.slice(end + 4 + length);
            return { head, body: body.toString("utf8") };
          }
        }
        // Checked after the buffer, so an answer that arrived just before the close is still
        // returned. Undefined therefore means closed or out of time, and callers look at closed to
        // tell which.
        if (closed || Date.now() > until) return undefined;
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    // A getter, because a plain property would keep the value false from the moment the object was
    // made.
    get closed() {
      return closed;
    },
  };
}

describe("a refused form does not stall its connection", () => {
  const boundary = "----tollvik";
  const form = (file: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
          "Content-Type: image/jpeg\r\n\r\n",
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  // The length is that of the full form even when a test then sends part of it, which is how a
  // client that gives up is imitated.
  const headers = (token: string, length: number) =>
    `PUT /api/users/${ID.nb} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${length}\r\nConnection: keep-alive\r\n\r\n`;

  // The number is the share of the body that is sent. A quarter of 4 MiB is still about 1 MiB, far
  // over the 32 KiB limit, so both clients get refused.
  it.each([
    ["sends the whole form", 1],
    ["gives up on the form once refused", 0.25],
  ])(
    "answers 413 in Spanish and closes the connection when the client %s",
    async (_name, share) => {
      t = await start({ uploadLimit: 32 * 1024 });
      const token = await t.login("nb");
      const c = connection(t.url);
      const body = form(jpeg(1, 4 * 1024 * 1024));
      await c.write(headers(token, body.length));
      // Not awaited: the server may refuse and stop reading before the body is through, and the
      // answer has to be read meanwhile.
      void c.write(body.subarray(0, Math.floor(body.length * share)));
      const refused = await c.answer();
      expect(refused?.head).toMatch(/^HTTP\/1\.1 413/);
      expect(refused?.head).toMatch(/^connection: close$/im);
      expect(refused?.body).toBe(
        "413 Request Entity Too Large: la imagen supera el tamaño permitido.",
      );
      // A next request on it gets no answer from the middle of the old body: the connection ends.
      void c.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      expect(await c.answer()).toBeUndefined();
      expect(c.closed).toBe(true);
      // The part of the picture received before the refusal must not remain as a file.
      expect(files()).toEqual([]);
      // The server answers new connections at once.
      expect((await t.api("GET", "/api/health")).status).toBe(200);
    },
  );

  it.each([
    [
      "a JSON body over the size limit",
      "POST /api/auth/login",
      "application/json",
      "",
      413,
      "413: la solicitud es demasiado grande.",
    ],
    [
      "a form sent without a valid token",
      `PUT /api/users/${ID.nb}`,
      `multipart/form-data; boundary=${boundary}`,
      "Authorization: Bearer nada\r\n",
      401,
      "No autorizado: inicia sesión nuevamente.",
    ],
  ])(
    "closes the connection after refusing %s before its body arrived",
    async (_name, route, type, auth, status, message) => {
      t = await start();
      const c = connection(t.url);
      // Announces 2 MiB but sends 64 KiB, so the refusal cannot wait for the whole body; if it
      // did, answer() would give up after 5 seconds.
      const length = 2 * 1024 * 1024;
      await c.write(
        `${route} HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}Content-Type: ${type}\r\n` +
          `Content-Length: ${length}\r\n\r\n`,
      );
      void c.write(Buffer.alloc(64 * 1024, 0x20));
      const refused = await c.answer();
      expect(refused?.head).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
      expect(refused?.head).toMatch(/^connection: close$/im);
      expect(JSON.parse(refused!.body)).toEqual({ message });
      void c.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      expect(await c.answer()).toBeUndefined();
      expect(c.closed).toBe(true);
    },
  );

  it("keeps the connection of a form answered once read whole", async () => {
    t = await start();
    const token = await t.login("nb");
    const c = connection(t.url);
    const body = form(jpeg(2));
    await c.write(headers(token, body.length));
    // Awaited in full, unlike in the refusals. With no byte of the form left over, the server can
    // take what follows as a new request and has no reason to close.
    await c.write(body);
    const saved = await c.answer();
    expect(saved?.head).toMatch(/^HTTP\/1\.1 200/);
    await c.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect((await c.answer())?.head).toMatch(/^HTTP\/1\.1 200/);
    // This connection is still open, so the test ends it before the server is closed.
    c.socket.destroy();
  });

  it("lets a browser's upload read the 413 of a picture far over the limit", async () => {
    t = await start({ uploadLimit: 32 * 1024 });
    // Goes through fetch, which would reject instead of giving a status if the connection were
    // reset before the answer could be read.
    const answer = await upload(await t.login("nb"), jpeg(3, 8 * 1024 * 1024));
    expect(answer).toEqual({
      status: 413,
      text: "413 Request Entity Too Large: la imagen supera el tamaño permitido.",
    });
  });
});
