/*
 * Checks that spellings of one email or cédula which differ only in Unicode form, character width,
 * hidden characters or a trailing domain dot count as the same identity. The registration, profile
 * and sign-in routes are driven over HTTP, and the users table is then read directly, so the
 * stored form is tested as well as the answer. Cases that expect a refusal also check that the
 * table did not change.
 */
import { EMAIL, ID, PASSWORD, type TestServer, start } from "./helpers";

let t: TestServer;
// Seven cases register the same address and cédula and expect 201, so a user left over from an
// earlier case would break them.
beforeEach(async () => {
  t = await start();
});
afterEach(() => t.close());

/**
 * The profile route's 409 message ends in a full stop and this one does not. Both are compared
 * exactly, so they cannot share a constant.
 */
const TAKEN_EMAIL = "El correo electrónico ya está registrado";
const TAKEN_CI = "La cédula ya está registrada";

const register = (email: string, ci: string, name = "Kéthy Andrade") =>
  t.api("POST", "/api/users/register", { body: { name, ci, email, phone: "0991234567" } });
const userCount = () =>
  (t.server.context.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;

describe("one person, one account", () => {
  // Email rows bring a new cédula and cédula rows a new email, so only one field can collide and
  // the error text shows which.
  it.each([
    ["decomposed (NFD)", "ke\u0301thy@correo.ec", "1799999991", TAKEN_EMAIL],
    ["with a trailing dot on the domain", "kéthy@correo.ec.", "1799999992", TAKEN_EMAIL],
    ["with a zero-width space", "ké\u200bthy@correo.ec", "1799999993", TAKEN_EMAIL],
    ["with a Kelvin sign", "\u212aéthy@correo.ec", "1799999994", TAKEN_EMAIL],
    [
      "with a byte-order mark and full-width letters",
      "\ufeffｋéthy@ＣＯＲＲＥＯ.ec",
      "1799999995",
      TAKEN_EMAIL,
    ],
    ["a cédula in full-width digits", "otra@correo.ec", "１７１２３４５６７８", TAKEN_CI],
    ["a cédula with a zero-width space", "otra@correo.ec", "17123\u200b45678", TAKEN_CI],
  ])("refuses a second registration %s", async (_name, email, ci, error) => {
    const first = await register("kéthy@correo.ec", "1712345678");
    expect(first.status).toBe(201);
    const before = userCount();
    const second = await register(email, ci);
    // Registration reports a taken identity with status 200 and an error in the body, so the
    // status alone does not show a refusal.
    expect(second).toMatchObject({ status: 200, body: { error } });
    expect(userCount()).toBe(before);
  });

  it("stores the readable form: composed, without hidden characters, the domain's dot gone", async () => {
    const res = await register(
      "\u200bMaría.Jose\u0301@Correo.EC.",
      "\uff11\uff17\uff10\uff10\u200b123456",
      "Mari\u0301a\u200b Jose\u0301",
    );
    expect(res.status).toBe(201);
    const row = t.server.context.db
      .prepare("SELECT name, email, ci FROM users WHERE id = ?")
      .get(res.body.user._id);
    // Only the domain loses its capitals: Correo.EC. becomes correo.ec, while María.José keeps its
    // M and J. The cédula's four full-width digits become 1700 and join 123456.
    expect(row).toEqual({ name: "María José", email: "María.José@correo.ec", ci: "1700123456" });
    expect(res.body.user).toMatchObject({ name: "María José", email: "María.José@correo.ec" });
  });

  it("refuses an identifier that is nothing but hidden characters", async () => {
    // The string has length two, so a plain emptiness check before stripping would let it through.
    const res = await register("nadie@correo.ec", "\u200b\u200d");
    expect(res).toMatchObject({
      status: 400,
      body: { message: "El campo cédula es obligatorio." },
    });
  });

  // The slices rely on EMAIL.nb starting with "nb", and the last row on its domain being
  // test.local; otherwise replace would return the address unchanged.
  it.each([
    ["with a trailing dot", `${EMAIL.nb}.`],
    ["with a zero-width space", `n\u200b${EMAIL.nb.slice(1)}`],
    ["in full-width letters", `ｎｂ${EMAIL.nb.slice(2)}`],
    ["with an upper-case domain", EMAIL.nb.replace("test.local", "TEST.LOCAL")],
  ])("refuses a profile change to a taken address %s (409)", async (_name, email) => {
    const token = await t.login("rep");
    const res = await t.api("PUT", `/api/users/${ID.rep}`, { token, body: { email } });
    expect(res).toMatchObject({
      status: 409,
      body: { message: "El correo electrónico ya está registrado." },
    });
    const row = t.server.context.db.prepare("SELECT email FROM users WHERE id = ?").get(ID.rep);
    expect(row).toEqual({ email: EMAIL.rep });
  });

  it("stores a profile change in the same form, and signs in by any form of it", async () => {
    const token = await t.login("rep");
    const res = await t.api("PUT", `/api/users/${ID.rep}`, {
      token,
      body: { email: "ro\u200bsa@Nuevo.EC.", name: "Rosa\u200b Pe\u0301rez", phone: "０９９１" },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ email: "rosa@nuevo.ec", name: "Rosa Pérez", phone: "0991" });
    // Sign-in ignores case in the local part too: ROSA finds the stored rosa.
    for (const email of ["rosa@nuevo.ec", "ROSA@NUEVO.EC.", "ro\u200bsa@nuevo.ec"]) {
      const login = await t.api("POST", "/api/auth/login", { body: { email, password: PASSWORD } });
      // Comparing the pair makes a failure show which spelling was refused.
      expect([email, login.status]).toEqual([email, 200]);
    }
  });
});
