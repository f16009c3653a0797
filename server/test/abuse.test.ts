/*
 * Drives a running server over HTTP and Socket.IO with oversized, racing, repeated and stalled
 * requests, then checks the status, the Spanish message and what the server kept. Each test puts
 * its own server in the shared `t`, which `afterEach` closes, so the tests here must run one after
 * another. Several pass small limits to `start` so that a bound is reached in a handful of
 * requests, and some write or read the database directly to set up or check what the API does not
 * show. The PNG helpers build files byte by byte, because the picture tests need headers and rows
 * that disagree.
 */
import http from "node:http";
import zlib from "node:zlib";

import { Canvas } from "../src/png";
import { hashPassword } from "../src/security";
import { EMAIL, ID, PASSWORD, type TestServer, collect, emitAck, next, start } from "./helpers";

// What an attacker or a buggy client sends, against the real server on loopback.

let t: TestServer;
// Returning the result of `close` lets the runner wait for it before the next test assigns `t`.
// The optional call covers a first `start` that failed and left `t` unset.
afterEach(() => t?.close());

/**
 * PNG stores the checksum big-endian and computes it over the type and the body but not the
 * length, which is why `chunk` passes those two already joined.
 */
const CRC = (data: Buffer) => {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(zlib.crc32(data));
  return out;
};
/**
 * The length field counts the body alone: an empty IEND is 12 bytes long, 4 of length holding 0, 4
 * of type and 4 of checksum.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, "latin1"), body]);
  return Buffer.concat([length, typed, CRC(typed)]);
}
/** A PNG whose header says `width` x `height` and whose rows are the given compressed bytes. */
function png(width: number, height: number, depth: number, colour: number, idat: Buffer): Buffer {
  // Bytes 10 to 12 stay zero, which in PNG means deflate, the standard row filters and no
  // interlacing. Nothing here compares the size with the rows, so a caller can promise more or
  // less than `idat` holds.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colour;
  return Buffer.concat([
    Buffer.from("89504e470d0a1a0a", "hex"),
    chunk("IHDR", ihdr),
    chunk("IDAT", idat),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Zero rows for `bytes` bytes, compressed a piece at a time (the whole never sits in memory). */
function zeros(bytes: number): Promise<Buffer> {
  // The stream's own buffer sets the pace: writing stops when it is full and resumes on "drain".
  // For the 8192 x 8192 picture that is 268,443,648 bytes, or 256 full pieces of 1 MiB and a last
  // one of 8192 bytes.
  return new Promise((resolve, reject) => {
    const deflate = zlib.createDeflate({ level: 9 });
    const out: Buffer[] = [];
    deflate.on("data", (c: Buffer) => out.push(c));
    deflate.on("end", () => resolve(Buffer.concat(out)));
    deflate.on("error", reject);
    const piece = Buffer.alloc(1024 * 1024);
    let left = bytes;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        // Counted before the write, because a `false` from `write` still means the piece was
        // taken; counting it after the early return would send it twice.
        left -= n;
        if (!deflate.write(n === piece.length ? piece : piece.subarray(0, n))) {
          deflate.once("drain", write);
          return;
        }
      }
      // Reached once `left` is 0, in whichever call of `write` gets there; the earlier calls
      // returned to wait for "drain".
      deflate.end();
    };
    write();
  });
}

/**
 * The part is labelled as a JPEG although the tests send PNG bytes, and the sound ones are still
 * accepted. No content type is set by hand, since `fetch` has to add the multipart boundary
 * itself. The body is returned as raw text so that it can be matched with a pattern.
 */
async function upload(token: string, file: Buffer) {
  const form = new FormData();
  form.append("avatar", new Blob([new Uint8Array(file)], { type: "image/jpeg" }), "avatar.jpg");
  const res = await fetch(`${t.url}/api/users/${ID.nb}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Resident memory rather than the heap figure: Buffer contents and zlib's working memory lie
 * outside the JavaScript heap.
 */
const rss = () => process.memoryUsage().rss;

describe("picture bombs", () => {
  // The three files fail at different points. `deep` declares 4000 x 4000 x 8 = 128,000,000 bytes
  // of pixels but carries 1024 bytes of rows, so a 413 for it has to come from the header.
  // `overflowing` declares 64 x 257 = 16,448 bytes and inflates to fifty times that, which shows
  // up in the rows.
  it("refuses an image that decodes past the bound without inflating it, in Spanish", async () => {
    t = await start();
    const token = await t.login("nb");
    // 8192 x 8192 RGBA: 256 MB of rows in a quarter of a megabyte.
    const bomb = png(8192, 8192, 8, 6, await zeros((8192 * 4 + 1) * 8192));
    // Keeps the premise honest: the upload itself must be small, so that the refusal concerns the
    // decoded size and not the size of the file.
    expect(bomb.length).toBeLessThan(400_000);
    // 16-bit RGBA inside the side bound, over the byte bound.
    const deep = png(4000, 4000, 16, 6, await zeros(1024));
    // Sound header, rows that inflate to more than it promises.
    const overflowing = png(64, 64, 8, 6, await zeros(64 * (64 * 4 + 1) * 50));

    // A first batch of sound pictures, so that the second is measured on a warm server.
    const small = new Canvas(32, 32, [1, 2, 3]).png();
    for (let i = 0; i < 3; i++) expect((await upload(token, small)).status).toBe(200);
    const before = rss();
    // Twelve refusals in a row, so that memory held on to by a refused upload would add up before
    // the second reading.
    for (let i = 0; i < 4; i++) {
      for (const [file, status, text] of [
        [bomb, 413, /^413 Request Entity Too Large: la imagen tiene demasiados píxeles/],
        [deep, 413, /demasiados píxeles/],
        [overflowing, 400, /La imagen PNG está dañada o no es válida/],
      ] as const) {
        const answer = await upload(token, file);
        expect(answer.status).toBe(status);
        expect(answer.text).toMatch(text);
      }
    }
    // Generous: one whole image of the bomb would be 256 MB.
    expect(rss() - before).toBeLessThan(96 * 1024 * 1024);
    // A sound picture at the bound still goes in.
    const largest = png(4096, 16, 8, 6, await zeros(16 * (4096 * 4 + 1)));
    // Its rows are exactly what the header promises, 16 x 16,385 = 262,160 bytes: the long side
    // alone must not get a picture refused.
    expect((await upload(token, largest)).status).toBe(200);
  });
});

describe("a sign-in racing a password change", () => {
  it("gets no session that outlives the change", async () => {
    t = await start();
    const { db } = t.server.context;
    const token = await t.login("other");
    // The temporary password is slow to check, so the change finishes while the sign-ins
    // with it are still being checked.
    const slow = await hashPassword("Temporal-9x", 17);
    // An hour ahead, so the temporary password cannot expire during the test and be refused for
    // that reason instead.
    const until = new Date(Date.now() + 3600_000).toISOString();
    db.prepare(
      "UPDATE users SET temp_password_hash = ?, temp_password_expires = ? WHERE id = ?",
    ).run(slow, until, ID.other);
    // Deliberately not awaited: the three sign-ins must still be in flight when the change is
    // sent. Cost 17 makes N = 131,072, twice the work of `HASH_COST`, which holds their check open
    // for longer.
    const signIns = Array.from({ length: 3 }, () =>
      t.api("POST", "/api/auth/login", {
        body: { email: EMAIL.other, password: "Temporal-9x" },
      }),
    );
    const change = await t.api("PUT", "/api/auth/update-password", {
      token,
      body: { email: EMAIL.other, currentPassword: PASSWORD, newPassword: "Nueva-Clave55" },
    });
    expect(change.status).toBe(200);
    // Timing decides whether a sign-in is answered 200 or 401, so both are accepted. What must
    // hold is that a token handed out with a 200 no longer opens anything once the change is done.
    for (const answer of await Promise.all(signIns)) {
      if (answer.status === 200) {
        const later = await t.api("GET", "/api/users/", { token: answer.body.token });
        expect(later.status).toBe(401);
      } else {
        expect(answer).toMatchObject({
          status: 401,
          body: { message: "Correo o contraseña incorrectos." },
        });
      }
    }
    // The session that asked for the change survives it; `dropSessions` can spare one token for
    // this.
    expect((await t.api("GET", "/api/users/", { token })).status).toBe(200);
  });
});

describe("one account and the realtime channel", () => {
  it("keeps a few sockets per session and per account, the newest ones", async () => {
    t = await start({ limits: { socketsPerSession: 3, socketsPerAccount: 5 } });
    const token = await t.login("rep");
    const sockets = [];
    // Opened one at a time, so that a socket's index is also its age. With three per session, the
    // 12 sockets lose indexes 0 to 8 and keep 9 to 11.
    for (let i = 0; i < 12; i++) sockets.push(await t.socket({ auth: { token } }));
    // The server ends the oldest; each client hears its disconnect.
    await Promise.all(
      sockets.slice(0, 9).map((s) => (s.connected ? next(s, "disconnect") : undefined)),
    );
    expect(sockets.map((s) => s.connected)).toEqual([...Array(9).fill(false), true, true, true]);

    // A second sign-in gives the same account another session. Its three sockets fit the session
    // limit, but 3 + 3 exceeds the account's 5, so the oldest one left, index 9, has to go.
    const second = (
      await t.api("POST", "/api/auth/login", { body: { email: EMAIL.rep, password: PASSWORD } })
    ).body.token;
    const more = [];
    for (let i = 0; i < 3; i++) more.push(await t.socket({ auth: { token: second } }));
    await next(sockets[9], "disconnect");
    expect([...sockets.slice(9), ...more].filter((s) => s.connected)).toHaveLength(5);
  });

  it("takes a bounded number of positions per alert; the rest are refused in Spanish", async () => {
    t = await start({ limits: { locationsPerAlert: 20 } });
    const rep = await t.login("rep");
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [-78.5, -0.2] } })
    ).body;
    const room = `alert:${alertId}`;
    const watcher = await t.socket({ auth: { token: await t.login("nb") } });
    expect(await emitAck(watcher, "join-room", { room })).toEqual({ ok: true });
    // Collecting starts before the burst, so no update can slip past uncounted.
    const heard = collect(watcher, "location-update");
    // A neighbour's refused positions use none of the reporter's.
    const intruder = await emitAck(watcher, "send-location", { alertId, lat: 1, lon: 1 });
    expect(intruder.ok).toBe(false);

    // The socket event names `lat` and `lon`, while the REST bodies carry `coordinates` with the
    // longitude first.
    const reporter = await t.socket({ auth: { token: rep } });
    const acks = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        emitAck(reporter, "send-location", { alertId, lat: -0.2 + i / 1e4, lon: -78.5 }),
      ),
    );
    // Exactly 20 also proves that the watcher's refused attempt cost nothing; had it counted, 19
    // would pass.
    expect(acks.filter((a) => a.ok)).toHaveLength(20);
    expect(acks.find((a) => !a.ok)).toEqual({
      ok: false,
      message: "Demasiadas posiciones seguidas para esta alerta. Espera unos segundos.",
    });
    // The watcher's own round trip comes after every delivery the burst made.
    expect(await emitAck(watcher, "leave-room", { room })).toEqual({ ok: true });
    // One delivery per accepted position: the 180 refused ones must not reach the room.
    expect(heard).toHaveLength(20);
    // Other users are answered throughout.
    expect((await t.api("GET", "/api/health")).status).toBe(200);
    // The REST road draws on the same budget (positions.test.ts has both roads at once).
    const rest = await t.api("PUT", `/api/alerts/${alertId}/location`, {
      token: rep,
      body: { coordinates: [-78.6, -0.3] },
    });
    expect(rest).toMatchObject({
      status: 429,
      body: { message: "Demasiadas posiciones seguidas para esta alerta. Espera unos segundos." },
    });
  });

  it("acknowledges an event sent with a callback only", async () => {
    t = await start();
    const socket = await t.socket({ auth: { token: await t.login("rep") } });
    // No payload is sent, so the callback is the first argument the server's handler receives.
    // With `timeout`, the client's callback gets an error first and the answer second; a missing
    // answer resolves as undefined and fails the comparison instead of hanging.
    const ask = (event: string) =>
      new Promise((resolve) =>
        socket.timeout(2000).emit(event, (_e: unknown, a: unknown) => resolve(a)),
      );
    expect(await ask("leave-room")).toEqual({ ok: true });
    expect(await ask("join-room")).toEqual({ ok: false, message: "Sala no válida." });
  });
});

describe("writes one account or client may make", () => {
  it("keeps the newest few push tokens of an account and refuses oversized ones", async () => {
    t = await start({ limits: { pushTokensPerAccount: 3 } });
    const token = await t.login("nb");
    for (let i = 0; i < 8; i++) {
      const res = await t.api("POST", "/api/users/token", {
        token,
        body: { fcmToken: `tok-${i}-${"x".repeat(400)}` },
      });
      expect(res.status).toBe(200);
    }
    // The tokens above are 406 characters long and accepted, this one is 513 and refused, so the
    // bound lies between the two.
    const big = await t.api("POST", "/api/users/token", {
      token,
      body: { fcmToken: "y".repeat(513) },
    });
    expect(big).toMatchObject({
      status: 400,
      body: { message: "El campo token de notificaciones es demasiado largo." },
    });
    const kept = t.server.context.db
      .prepare("SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token")
      .all(ID.nb) as { token: string }[];
    // Eight tokens with room for three leave numbers 5, 6 and 7. The cut to six characters drops
    // the long padding.
    expect(kept.map((k) => k.token.slice(0, 6))).toEqual(["tok-5-", "tok-6-", "tok-7-"]);

    // An alert to the account writes one push-log row per kept token.
    const rep = await t.login("rep");
    const { alertId } = (
      await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [-78.5, -0.2] } })
    ).body;
    const log = await t.admin("GET", `/push-log?alertId=${alertId}&userId=${ID.nb}`);
    expect(log.body).toHaveLength(3);
  });

  it.each([
    [
      "registrations",
      "/api/users/register",
      (i: number) => ({ name: "N", ci: `9${i}`, email: `n${i}@test.local`, phone: "1" }),
      "Demasiados registros desde esta conexión. Intenta de nuevo más tarde.",
    ],
    [
      "petitions for a new password",
      "/api/notify/petition-reset",
      () => ({ email: EMAIL.nb }),
      "Demasiadas peticiones de recuperación. Intenta de nuevo más tarde.",
    ],
  ])("limits %s like password resets", async (_what, route, body, message) => {
    t = await start({ limits: { registrationsPerClient: 4, petitionsPerAccount: 2 } });
    const token = await t.login("nb");
    // Both limits are set in both cases; this picks the one the route is subject to. The loop then
    // sends three requests more than it allows, 7 or 5 in total.
    const allowed = route.includes("register") ? 4 : 2;
    const answers = [];
    for (let i = 0; i < allowed + 3; i++) {
      // Sent in turn, so the accepted answers come first. Each registration has its own `ci` and
      // email, so a refusal cannot be put down to a duplicate.
      answers.push(await t.api("POST", route, { token, body: body(i) }));
    }
    expect(answers.slice(0, allowed).every((a) => a.status < 300)).toBe(true);
    for (const refused of answers.slice(allowed)) {
      expect(refused).toMatchObject({ status: 429, body: { message } });
    }
    const mails = await t.admin("GET", "/outbox?to=administracion@tollvik.local");
    // Five petitions but two mails: a refused petition must not write to the administrator.
    if (!route.includes("register")) expect(mails.body).toHaveLength(2);
  });
});

describe("a stalled body", () => {
  it("is answered 408 in Spanish once the request time is up", async () => {
    t = await start({ limits: { requestTimeoutMs: 300 } });
    const { port } = new URL(t.url);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // A raw request, because the body has to stay unfinished: 1000 bytes are announced, 9 are
      // written and `end` is never called.
      const req = http.request({
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/api/auth/login",
        headers: { "content-type": "application/json", "content-length": "1000" },
      });
      req.on("response", (res) => {
        let body = "";
        res.on("data", (c: Buffer) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // Once the answer has been read the promise is settled, so a later error from the closing
      // connection changes nothing.
      req.on("error", reject);
      req.write('{"email":');
      // ...and nothing more.
    });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ message: "La solicitud tardó demasiado." });
  });
});

describe("password hashes", () => {
  it("are made at the raised cost, and older cheaper ones still sign in", async () => {
    // With `hashCost` undefined the default cost of 16 applies, and 2^16 is the 65536 expected
    // below.
    t = await start({ hashCost: undefined });
    const { db } = t.server.context;
    const stored = (id: string) =>
      (
        db.prepare("SELECT password_hash FROM users WHERE id = ?").get(id) as {
          password_hash: string;
        }
      ).password_hash;
    expect(stored(ID.rep)).toMatch(/^scrypt\$65536\$8\$1\$/);
    const older = await hashPassword(PASSWORD, 14);
    expect(older).toMatch(/^scrypt\$16384\$/);
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(older, ID.nb);
    // The hash was made with N = 16384, and `verifyPassword` takes N from the stored text, not
    // from the current default.
    expect((await t.login("nb")).length).toBeGreaterThan(20);
    // A stored hash asking for absurd parameters is refused, not computed.
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(
      older.replace("16384", String(2 ** 30)),
      ID.ct,
    );
    // 2^30 is above `MAX_N`, so `verifyPassword` returns false before calling scrypt, which would
    // need 128 x 2^30 x 8 bytes, a whole tebibyte.
    const refused = await t.api("POST", "/api/auth/login", {
      body: { email: EMAIL.ct, password: PASSWORD },
    });
    expect(refused.status).toBe(401);
  });
});

describe("signing out", () => {
  it("ends the calling session, its sockets and relay, and leaves the others", async () => {
    t = await start();
    const signIn = async () =>
      (await t.api("POST", "/api/auth/login", { body: { email: EMAIL.nb, password: PASSWORD } }))
        .body.token as string;
    // Two sign-ins of one account, so the test can tell ending a session from ending the account's
    // sessions.
    const [leaving, staying] = [await signIn(), await signIn()];
    const socket = await t.socket({ auth: { token: leaving } });
    const relay = await t.socket({ namespace: "/push", auth: { token: leaving, pushToken: "p1" } });
    const other = await t.socket({ auth: { token: staying } });
    // The listeners are in place before the sign-out, since the disconnects may arrive ahead of
    // the HTTP answer.
    const gone = Promise.all([next(socket, "disconnect"), next(relay, "disconnect")]);

    const out = await t.api("POST", "/api/auth/logout", { token: leaving });
    expect(out).toMatchObject({ status: 200, body: { message: "Sesión cerrada." } });
    await gone;
    expect((await t.api("GET", "/api/users/", { token: leaving })).status).toBe(401);
    expect((await t.api("GET", "/api/users/", { token: staying })).status).toBe(200);
    expect(other.connected).toBe(true);
    // Without a session there is nothing to end.
    const again = await t.api("POST", "/api/auth/logout", { token: leaving });
    expect(again.status).toBe(401);
    expect(again.body.message).toMatch(/inicia sesión/);
  });
});
