/*
 * Sends malformed, hostile and ordinary requests over HTTP and checks the status, the message and
 * what is left on disk or in the log. One server with a small upload limit starts before the first
 * test and is shared, so stored contacts, profile fields and pictures carry over between tests.
 * The logging and web export groups each start another server with options of their own and close
 * it themselves. Uploads pass through one multipart helper, and compressed answers are read with a
 * plain HTTP client that leaves the bytes alone.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";

import { Canvas } from "../src/png";
import { EMAIL, ID, PASSWORD, type TestServer, start } from "./helpers";

/**
 * The valid picture behind the upload tests. Stored files are compared with it byte for byte, and
 * the broken variants are cut from it at fixed PNG offsets.
 */
const PNG = new Canvas(3, 2, [10, 20, 30]).png();

let t: TestServer;
beforeAll(async () => {
  // The limit is low so that a few kilobytes of padding exceed it, while the tiny picture and its
  // form still fit.
  t = await start({ uploadLimit: 2048 });
});
afterAll(() => t.close());

describe("bad input", () => {
  // Each row gives a name, the method, the route, the body as raw text, the expected status and a
  // pattern for the message. The body is text rather than an object because the first row is not
  // valid JSON and could not come out of a serializer.
  it.each([
    ["broken JSON", "POST", "/api/auth/login", "{email:", 400, /JSON válido/],
    ["a JSON text instead of an object", "POST", "/api/auth/login", '"hola"', 400, /objeto JSON/],
    [
      "a field of the wrong type",
      "POST",
      "/api/auth/login",
      '{"email":["a"],"password":"x"}',
      400,
      /correo/,
    ],
    [
      "a huge field",
      "POST",
      "/api/users/register",
      JSON.stringify({ name: "x".repeat(500), ci: "1", email: "a@b.co", phone: "1" }),
      400,
      /demasiado largo/,
    ],
    ["an unknown route", "GET", "/api/no-existe", undefined, 404, /Ruta no encontrada/],
    [
      "a name with a NUL character",
      "POST",
      "/api/users/register",
      JSON.stringify({ name: "Ana\u0000Paz", ci: "77", email: "ana@b.co", phone: "1" }),
      400,
      /nombre contiene caracteres no válidos/,
    ],
    [
      "a blank password",
      "POST",
      "/api/auth/login",
      '{"email":"a@b.co","password":"   "}',
      400,
      /contraseña es obligatorio/,
    ],
  ])(
    "answers %s with a Spanish message and no internals",
    async (_name, method, route, raw, status, message) => {
      const res = await t.api(method, route, { raw });
      expect(res.status).toBe(status);
      expect(res.body.message).toMatch(message);
      // Looks at the whole answer text, not just the message field, so a stack trace, a source
      // position, a framework error code or the parser's error name would fail the test wherever
      // it appeared.
      expect(res.text).not.toMatch(/stack|at .*\.ts|FST_|SyntaxError/);
    },
  );

  it("answers bad input behind the token check with 400 too", async () => {
    // With a valid session, a 400 has to come from checking the body and not from the token check
    // in front of it.
    const token = await t.login("rep");
    for (const [method, route, body] of [
      ["POST", "/api/contacts/register", { alias: "", relationship: "padre", contactUser: ID.ct }],
      ["POST", "/api/users/token", { fcmToken: 5 }],
      ["PATCH", `/api/devices/${ID.freeDevice}/assign`, { userId: null }],
      ["POST", "/api/neighborhood/are-neighbors", {}],
    ] as const) {
      const res = await t.api(method, route, { token, body });
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(/^El campo/);
    }
  });

  it("treats identifiers as data, never as SQL", async () => {
    const token = await t.login("rep");
    // The quote and spaces are percent-encoded so that they arrive as one path segment. Spliced
    // into a query, the text would turn its condition into one that is true for every row; as
    // plain data it matches no identifier, hence the 404s.
    const sneaky = encodeURIComponent("x' OR '1'='1");
    expect((await t.api("GET", `/api/alerts/${sneaky}`, { token })).status).toBe(404);
    expect((await t.api("DELETE", `/api/contacts/${sneaky}`, { token })).status).toBe(404);
    const login = await t.api("POST", "/api/auth/login", {
      body: { email: "' OR 1=1 --", password: "x" },
    });
    expect(login.status).toBe(401);
    // Shows that the DELETE above removed nothing: the reporter's single contact is still listed.
    // It also relies on the refused contact registration in the previous test having stored
    // nothing.
    expect((await t.api("GET", "/api/contacts/all-contacts", { token })).body.data).toHaveLength(1);
  });
});

describe("profile update", () => {
  // Sends a profile update as a multipart form. No content type is set by hand, because fetch has
  // to add the boundary it generated for the form. The id defaults to the user whose token the
  // tests pass.
  async function put(token: string, fields: Record<string, string>, file?: Buffer, id = ID.nb) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The upload is declared as a JPEG named avatar.jpg whatever its bytes are, so a test that
    // gets a .png address back knows that the declared type and name were not used.
    if (file)
      form.append("avatar", new Blob([new Uint8Array(file)], { type: "image/jpeg" }), "avatar.jpg");
    const res = await fetch(`${t.url}/api/users/${id}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // A response body can be read just once, so it is taken as text first and parsed only if the
    // header says JSON. The 413 answer is plain text and would make an unconditional parse throw.
    const text = await res.text();
    return {
      status: res.status,
      text,
      body: res.headers.get("content-type")?.includes("json") ? JSON.parse(text) : text,
    };
  }

  it("stores an uploaded picture, serves it and answers the updated user", async () => {
    const token = await t.login("nb");
    const res = await put(token, { name: "Nico B.", email: EMAIL.nb, phone: "" }, PNG);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ _id: ID.nb, name: "Nico B.", phone: "" });
    // The stored name is 24 hex digits plus .png: neither the client's file name nor its extension
    // survives.
    expect(res.body.avatar).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{24}\\.png$`));
    expect(res.body.photo_profile_url).toBe(res.body.avatar);
    const served = await fetch(res.body.avatar);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // Exactly one file may be present, so the upload leaves no temporary copy beside the stored
    // picture.
    expect(fs.readdirSync(path.join(t.dir, "uploads"))).toHaveLength(1);
  });

  it("answers an oversized picture with 413 and a text body", async () => {
    const token = await t.login("nb");
    // The data begins with a complete valid picture, and the 4096 zero bytes behind it exceed the
    // limit of 2048, so size is what gets it refused.
    const big = Buffer.concat([PNG, Buffer.alloc(4096)]);
    const res = await put(token, { name: "Nico" }, big);
    expect(res.status).toBe(413);
    expect(typeof res.body).toBe("string");
    expect(res.text).toContain("413");
    // The name travelled in the same form as the picture. It must be unchanged, since a refused
    // upload may not leave half of the update saved.
    expect((await t.api("GET", `/api/users/${ID.nb}`, { token })).body.name).not.toBe("Nico");
  });

  // Rows hold the form fields, an optional file and the expected status. Bad content answers 400,
  // while an e-mail address that belongs to another user is a conflict and answers 409.
  it.each([
    ["a file that is not a picture", {}, Buffer.from("not an image at all"), 400],
    [
      "an address outside the avatar packages",
      { avatar: "http://example.com/a.png" },
      undefined,
      400,
    ],
    ["a picture from a disabled package", { avatar: "/media/avatar-3.png" }, undefined, 400],
    ["an address another user holds", { email: EMAIL.rep }, undefined, 409],
  ])("refuses %s", async (_name, fields, file, status) => {
    const res = await put(await t.login("nb"), fields as Record<string, string>, file);
    expect(res.status).toBe(status);
  });

  it("refuses a name with a control character in the form", async () => {
    // A form carries the NUL as a raw byte and not as a JSON escape, so this takes a different
    // parsing path from the registration case above.
    const res = await put(await t.login("nb"), { name: "Nico\u0000" });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/nombre contiene caracteres no válidos/);
  });

  it("stores a PNG only once decoded, and without its text chunks", async () => {
    // Builds one PNG chunk: a 4-byte big-endian length, the type, the data and a CRC-32. The
    // length counts the data alone, while the checksum covers type and data. For example, an IEND
    // chunk with no data has length 0 and takes 12 bytes in all.
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(4);
      head.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlib.crc32(body));
      return Buffer.concat([head, body, crc]);
    };
    // A text chunk after the header: a valid PNG that carries a note.
    const withText = Buffer.concat([
      PNG.subarray(0, 33),
      chunk("tEXt", Buffer.from("Comment\0secreto", "latin1")),
      PNG.subarray(33),
    ]);
    const token = await t.login("nb");
    // The note was inserted at byte 33, where the first chunk ends: 8 bytes of signature plus 25
    // of IHDR (4 length, 4 type, 13 data, 4 checksum). PNG requires IHDR to come first, so this is
    // the earliest valid place for another chunk.
    const ok = await put(token, {}, withText);
    expect(ok.status).toBe(200);
    const stored = Buffer.from(await (await fetch(ok.body.avatar)).arrayBuffer());
    expect(stored.equals(PNG)).toBe(true);

    // Each entry breaks a different stage of reading. Cutting 20 bytes removes the 12-byte IEND
    // and the 8 bytes before it. Byte 30 lies in the IHDR checksum (bytes 29 to 32), so the header
    // data itself stays intact. The last entry has correct checksums throughout, so only
    // decompressing its rows can reveal the damage.
    const broken = [
      ["cut short", PNG.subarray(0, PNG.length - 20)],
      [
        "a wrong checksum",
        Buffer.concat([PNG.subarray(0, 30), Buffer.from([0]), PNG.subarray(31)]),
      ],
      ["only the signature", PNG.subarray(0, 8)],
      [
        "rows that do not inflate",
        Buffer.concat([
          PNG.subarray(0, 33),
          chunk("IDAT", Buffer.from("nada")),
          chunk("IEND", Buffer.alloc(0)),
        ]),
      ],
    ] as const;
    const before = fs.readdirSync(path.join(t.dir, "uploads"));
    // The folder holds just the newest picture, so the one this user uploaded in an earlier test
    // must be gone once it is replaced.
    expect(before).toEqual([path.basename(ok.body.avatar)]);
    for (const [name, data] of broken) {
      const res = await put(token, {}, data);
      // The name is compared along with the result so that a failure says which broken file caused
      // it.
      expect([name, res.status, res.body.message]).toEqual([
        name,
        400,
        expect.stringMatching(/PNG/),
      ]);
    }
    // A refused file must neither be left in the folder nor cost the user the current picture.
    expect(fs.readdirSync(path.join(t.dir, "uploads"))).toEqual(before);
  });

  it("accepts a picture chosen from an avatar package", async () => {
    const res = await put(await t.login("nb"), { avatar: `${t.url}/media/avatar-2.png` });
    expect(res.status).toBe(200);
    expect(res.body.avatar).toBe(`${t.url}/media/avatar-2.png`);
  });
});

describe("logging", () => {
  it("never writes tokens, passwords or headers", async () => {
    const lines: string[] = [];
    // The spies are in place before the server starts, so its startup lines are captured too. They
    // replace the console methods, which keeps the output off the terminal.
    const spies = (["log", "warn", "error"] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(" "));
      }),
    );
    const loud = await start({ quiet: false, logRequests: true, logTo: "console" });
    try {
      const login = await loud.api("POST", "/api/auth/login", {
        body: { email: EMAIL.rep, password: PASSWORD },
      });
      const token = login.body.token as string;
      // The token is sent both in the query string and in the header, the two places from which a
      // request log could copy it.
      await loud.api("GET", `/api/users/${ID.rep}?token=${token}`, { token });
      await loud.api("POST", "/api/auth/login", {
        body: { email: EMAIL.rep, password: "Mala-Clave1" },
      });
      // A short secret sent to a wrong address: the log names no path for it.
      await loud.api("GET", "/api/usuarios/Pin-4821x/reset", { token });
      await loud.api("GET", "/Pin-7730y.js");
      // Without this positive check, an empty log would pass the search for secrets below.
      expect(lines.some((l) => l.includes("POST /api/auth/login 200"))).toBe(true);
      expect(lines.filter((l) => l.includes("GET (ruta desconocida) 404"))).toHaveLength(2);
      const all = lines.join("\n");
      for (const secret of [
        "Pin-4821x",
        "Pin-7730y",
        token,
        PASSWORD,
        "Mala-Clave1",
        "Bearer",
        "authorization",
        loud.server.adminToken,
      ]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      // Closing comes before the spies are removed, so lines written during shutdown stay off the
      // terminal, and both happen even when an assertion fails.
      await loud.close();
      spies.forEach((s) => s.mockRestore());
    }
  });
});

const BUNDLE = `globalThis.tollvik = ${JSON.stringify("x".repeat(4000))};`;

/** A GET that leaves the answer as sent: fetch would undo the compression. */
function rawGet(origin: string, route: string, headers: Record<string, string>) {
  // Resolves at the end of the response with the bytes joined but not decoded. Turning the agent
  // off gives each request its own connection, so no idle socket lingers when the server closes.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.get(`${origin}${route}`, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on("error", reject);
    },
  );
}

describe("the web export", () => {
  let web: TestServer;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(t.dir, "web-"));
    fs.writeFileSync(path.join(dir, "index.html"), "<html>tollvik web</html>");
    fs.mkdirSync(path.join(dir, "_expo"));
    fs.writeFileSync(path.join(dir, "_expo", "app.js"), "console.log(1)");
    // The recursive option also tolerates the _expo folder created just above, where a plain mkdir
    // would throw.
    fs.mkdirSync(path.join(dir, "_expo", "static", "js", "web"), { recursive: true });
    fs.writeFileSync(
      path.join(dir, "_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js"),
      BUNDLE,
    );
    web = await start({ webDir: dir });
  });
  afterAll(() => web.close());

  // Paths that look like app pages get the index page with 200, while a missing file under /_expo
  // or an unknown /api route stays a 404. Answering those with the page would hand HTML to code
  // expecting a script or JSON.
  it.each([
    ["/", 200, "tollvik web"],
    ["/tracking/abc?lat=1", 200, "tollvik web"],
    ["/home/devices", 200, "tollvik web"],
    ["/_expo/app.js", 200, "console.log(1)"],
    ["/_expo/missing.js", 404, "Ruta no encontrada"],
    ["/api/nothing", 404, "Ruta no encontrada"],
  ])("GET %s answers %s", async (route, status, content) => {
    const res = await fetch(web.url + route);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(content);
  });

  it("sends content-hashed files compressed and cached for good, the page never cached", async () => {
    const hashed = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
    for (const [encoding, expected] of [
      ["br", "br"],
      ["gzip", "gzip"],
      ["identity", null],
    ] as const) {
      const res = await rawGet(web.url, hashed, { "accept-encoding": encoding });
      expect([encoding, res.status, res.headers["content-encoding"] ?? null]).toEqual([
        encoding,
        200,
        expected,
      ]);
      // 31536000 seconds is 365 days. Caching that long works because the name contains a hash of
      // the content: changed content gets a new name. The page and app.js keep their names, so
      // they must be checked again.
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      const body =
        expected === "br"
          ? zlib.brotliDecompressSync(res.body)
          : expected === "gzip"
            ? zlib.gunzipSync(res.body)
            : res.body;
      expect(body.toString("utf8")).toBe(BUNDLE);
    }
    const page = await rawGet(web.url, "/tracking/abc", { "accept-encoding": "gzip" });
    expect(page.headers["cache-control"]).toBe("no-cache");
    const plain = await rawGet(web.url, "/_expo/app.js", {});
    expect(plain.headers["cache-control"]).toBe("no-cache");
  });

  it("allows loopback browser origins and no others", async () => {
    const allowed = await fetch(`${web.url}/api/health`, {
      headers: { origin: "http://localhost:8081" },
    });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
    const foreign = await fetch(`${web.url}/api/health`, {
      headers: { origin: "https://evil.example" },
    });
    // Without this header the browser withholds the answer from the foreign page's script.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});
