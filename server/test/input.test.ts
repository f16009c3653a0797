import fs from "node:fs";
import path from "node:path";

import { Canvas } from "../src/png";
import { EMAIL, ID, PASSWORD, type TestServer, start } from "./helpers";

const PNG = new Canvas(3, 2, [10, 20, 30]).png();

let t: TestServer;
beforeAll(async () => {
  t = await start({ uploadLimit: 2048 });
});
afterAll(() => t.close());

describe("bad input", () => {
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
  ])(
    "answers %s with a Spanish message and no internals",
    async (_name, method, route, raw, status, message) => {
      const res = await t.api(method, route, { raw });
      expect(res.status).toBe(status);
      expect(res.body.message).toMatch(message);
      expect(res.text).not.toMatch(/stack|at .*\.ts|FST_|SyntaxError/);
    },
  );

  it("answers bad input behind the token check with 400 too", async () => {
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
    const sneaky = encodeURIComponent("x' OR '1'='1");
    expect((await t.api("GET", `/api/alerts/${sneaky}`, { token })).status).toBe(404);
    expect((await t.api("DELETE", `/api/contacts/${sneaky}`, { token })).status).toBe(404);
    const login = await t.api("POST", "/api/auth/login", {
      body: { email: "' OR 1=1 --", password: "x" },
    });
    expect(login.status).toBe(401);
    expect((await t.api("GET", "/api/contacts/all-contacts", { token })).body.data).toHaveLength(1);
  });
});

describe("profile update", () => {
  async function put(token: string, fields: Record<string, string>, file?: Buffer, id = ID.nb) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file)
      form.append("avatar", new Blob([new Uint8Array(file)], { type: "image/jpeg" }), "avatar.jpg");
    const res = await fetch(`${t.url}/api/users/${id}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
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
    expect(res.body.avatar).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{24}\\.png$`));
    expect(res.body.photo_profile_url).toBe(res.body.avatar);
    const served = await fetch(res.body.avatar);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect(fs.readdirSync(path.join(t.dir, "uploads"))).toHaveLength(1);
  });

  it("answers an oversized picture with 413 and a text body", async () => {
    const token = await t.login("nb");
    const big = Buffer.concat([PNG, Buffer.alloc(4096)]);
    const res = await put(token, { name: "Nico" }, big);
    expect(res.status).toBe(413);
    expect(typeof res.body).toBe("string");
    expect(res.text).toContain("413");
    expect((await t.api("GET", `/api/users/${ID.nb}`, { token })).body.name).not.toBe("Nico");
  });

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

  it("accepts a picture chosen from an avatar package", async () => {
    const res = await put(await t.login("nb"), { avatar: `${t.url}/media/avatar-2.png` });
    expect(res.status).toBe(200);
    expect(res.body.avatar).toBe(`${t.url}/media/avatar-2.png`);
  });
});

describe("logging", () => {
  it("never writes tokens, passwords or headers", async () => {
    const lines: string[] = [];
    const spies = (["log", "warn", "error"] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(" "));
      }),
    );
    const loud = await start({ quiet: false, logRequests: true });
    try {
      const login = await loud.api("POST", "/api/auth/login", {
        body: { email: EMAIL.rep, password: PASSWORD },
      });
      const token = login.body.token as string;
      await loud.api("GET", `/api/users/${ID.rep}?token=${token}`, { token });
      await loud.api("POST", "/api/auth/login", {
        body: { email: EMAIL.rep, password: "Mala-Clave1" },
      });
      expect(lines.some((l) => l.includes("POST /api/auth/login 200"))).toBe(true);
      const all = lines.join("\n");
      for (const secret of [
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
      await loud.close();
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe("the web export", () => {
  let web: TestServer;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(t.dir, "web-"));
    fs.writeFileSync(path.join(dir, "index.html"), "<html>tollvik web</html>");
    fs.mkdirSync(path.join(dir, "_expo"));
    fs.writeFileSync(path.join(dir, "_expo", "app.js"), "console.log(1)");
    web = await start({ webDir: dir });
  });
  afterAll(() => web.close());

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

  it("allows loopback browser origins and no others", async () => {
    const allowed = await fetch(`${web.url}/api/health`, {
      headers: { origin: "http://localhost:8081" },
    });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
    const foreign = await fetch(`${web.url}/api/health`, {
      headers: { origin: "https://evil.example" },
    });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});
