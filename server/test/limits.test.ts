/*
 * Sends bursts of sign-ins, password changes, reset requests and SOS presses, then checks how many
 * the server lets through. Each test starts its own server, often with lowered limits, so counts
 * from one test do not reach the next. Requests that must come from a particular client go through
 * rawRequest with a local address, and the others use t.api. Parallel bursts are judged by totals
 * per status, because which request wins is not fixed; loops that await each request are used
 * where order decides the result.
 */
import { EMAIL, PASSWORD, type TestServer, rawRequest, start } from "./helpers";

// Guessing and flooding, each in small bounded bursts on loopback. A second client is a second
// loopback address (127.0.0.2), which the server tells apart from 127.0.0.1.

let t: TestServer;
// The server is started inside each test, so t is still undefined here if the first start fails.
afterEach(() => t?.close());

/** A JSON request sent from a chosen local address. */
function from(localAddress: string, method: string, route: string, body: unknown) {
  const headers = { "content-type": "application/json" };
  return rawRequest(t.url, method, route, headers, JSON.stringify(body), localAddress);
}

const login = (address: string, email: string, password: string) =>
  from(address, "POST", "/api/auth/login", { email, password });

/**
 * Turns [401, 429, 429] into { 401: 1, 429: 2 }. A status that never came has no key, so an exact
 * comparison also proves that no other status was returned.
 */
function tally(statuses: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
}

describe("sign-in guesses", () => {
  it.each([
    ["a resident", EMAIL.rep],
    ["a zone account", EMAIL.police],
  ])(
    "checks at most 10 of 100 parallel guesses at %s; the owner still signs in elsewhere",
    async (_who, email) => {
      t = await start();
      // All 100 requests are in flight together. A limit that counted only finished failures could
      // let many more than ten be checked before the first was recorded, so the exact split of 10
      // and 90 is what matters.
      const guesses = await Promise.all(
        Array.from({ length: 100 }, (_, i) => login("127.0.0.1", email, `Mala-Clave${i}!`)),
      );
      expect(tally(guesses.map((g) => g.status))).toEqual({ 401: 10, 429: 90 });
      // The tally above has already shown 90 such answers, so find cannot come back empty.
      const refused = guesses.find((g) => g.status === 429)!;
      expect(refused.body.message).toMatch(/Demasiados intentos/);

      // The guesser's client stays slowed, even with the right password...
      expect((await login("127.0.0.1", email, PASSWORD)).status).toBe(429);
      // ...while the owner on a client without failures signs in.
      const owner = await login("127.0.0.2", email, PASSWORD);
      expect(owner.status).toBe(200);
      expect(typeof owner.body.token).toBe("string");
    },
  );

  it("does not count the owner's right passwords against the limit", async () => {
    t = await start({ limits: { loginFailures: 3 } });
    // Six right passwords are twice the limit of three. If they counted, the first wrong one below
    // would get 429 instead of 401.
    for (let i = 0; i < 6; i++) {
      expect((await login("127.0.0.1", EMAIL.rep, PASSWORD)).status).toBe(200);
    }
    for (let i = 0; i < 2; i++) {
      expect((await login("127.0.0.1", EMAIL.rep, "Mala-Clave1")).status).toBe(401);
    }
    // Two of the three allowed failures are used by now, so one is left and the right password is
    // still checked.
    expect((await login("127.0.0.1", EMAIL.rep, PASSWORD)).status).toBe(200);
  });

  it("keeps an account's count however many unknown addresses are tried; theirs stay bounded", async () => {
    // Two failures lock an address for this client, and five entries keep the table small enough
    // to overflow within a few requests.
    t = await start({ limits: { loginFailures: 2, limiterEntries: 5 } });
    for (let i = 0; i < 2; i++) await login("127.0.0.1", EMAIL.rep, "Mala-Clave1");
    for (let i = 0; i < 2; i++) await login("127.0.0.1", "nadie@test.local", "x");
    // Both addresses have reached two failures, so even the owner's right password is refused. An
    // address with no account is limited in the same way.
    expect((await login("127.0.0.1", EMAIL.rep, PASSWORD)).status).toBe(429);
    expect((await login("127.0.0.1", "nadie@test.local", "x")).status).toBe(429);
    // Unknown addresses share a bounded table whose oldest entries make room...
    for (let i = 0; i < 6; i++) await login("127.0.0.1", `nadie${i}@test.local`, "x");
    // Adding nadie0 to nadie5 makes seven unknown addresses for five places, so the oldest, nadie,
    // is dropped. Its next try is checked as new and gets 401 instead of the earlier 429.
    expect((await login("127.0.0.1", "nadie@test.local", "x")).status).toBe(401);
    // ...but never the account's count.
    const owner = await login("127.0.0.1", EMAIL.rep, PASSWORD);
    expect(owner.status).toBe(429);
    expect(owner.body.message).toBe(
      "Demasiados intentos fallidos. Intenta de nuevo en unos minutos.",
    );
  });

  it("lets every one of many simultaneous right sign-ins of the owner through", async () => {
    t = await start({ limits: { loginFailures: 10 } });
    // Thirty at once is three times the failure limit. Sign-ins still being checked must hold back
    // surplus guesses, as the parallel test above requires, yet must not cause right passwords to
    // be refused.
    const all = await Promise.all(
      Array.from({ length: 30 }, () => login("127.0.0.1", EMAIL.rep, PASSWORD)),
    );
    expect(tally(all.map((a) => a.status))).toEqual({ 200: 30 });
    // ...and a guess afterwards still finds all ten failures left.
    const guesses = await Promise.all(
      Array.from({ length: 15 }, (_, i) => login("127.0.0.1", EMAIL.rep, `Mala-Clave${i}!`)),
    );
    // Had any of the thirty sign-ins left a failure behind, fewer than ten guesses would get 401.
    expect(tally(guesses.map((g) => g.status))).toEqual({ 401: 10, 429: 5 });
  });
});

describe("the password change and the reset", () => {
  it("limits guesses of the current password through the password change", async () => {
    t = await start();
    const token = await t.login("other");
    // Only the current password varies between calls; the new one stays the same, so it cannot
    // explain a difference between answers.
    const change = (currentPassword: string) =>
      t.api("PUT", "/api/auth/update-password", {
        token,
        body: { email: EMAIL.other, currentPassword, newPassword: "Buena-Clave1!" },
      });
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => change(`Mala-${i}`)));
    // A wrong current password gives 400 here, not the 401 of the sign-in route.
    expect(tally(answers.map((a) => a.status))).toEqual({ 400: 10, 429: 20 });
    const right = await change(PASSWORD);
    // Once ten failures are counted, the right password is refused as well, so a guesser cannot
    // learn from the answer that it was correct.
    expect(right.status).toBe(429);
    expect(right.body.message).toMatch(/Demasiados intentos/);
  });

  it("sends at most three reset mails per address however many are asked for", async () => {
    t = await start();
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        t.api("POST", "/api/auth/reset-password", { body: { email: EMAIL.ct } }),
      ),
    );
    expect(tally(answers.map((a) => a.status))).toEqual({ 200: 3, 429: 197 });
    // The outbox is counted separately from the answers: three 200s must mean three mails, with
    // none sent for a request that got 429.
    expect((await t.admin("GET", `/outbox?to=${EMAIL.ct}`)).body).toHaveLength(3);
    expect(answers.find((a) => a.status === 429)!.body.message).toMatch(/recuperación/);
  });

  it("limits the resets one client asks for across addresses", async () => {
    t = await start({ limits: { resetsPerClient: 4 } });
    const statuses: number[] = [];
    // Each address is asked for once, so the limit of three per address cannot cause these
    // refusals. The requests run one after another, which fixes the order: four pass, then two are
    // refused.
    for (let i = 0; i < 6; i++) {
      const res = await from("127.0.0.1", "POST", "/api/auth/reset-password", {
        email: `nadie${i}@test.local`,
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    // Uses the other loopback address to show that the spent count belongs to the first client and
    // does not block everyone.
    const elsewhere = await from("127.0.0.2", "POST", "/api/auth/reset-password", {
      email: EMAIL.ct,
    });
    expect(elsewhere.status).toBe(200);
  });
});

describe("alert floods", () => {
  const sos = (token: string, coordinates: unknown = [-78.5, -0.2]) =>
    t.api("POST", "/api/panic/alerta", { token, body: { coordinates } });

  it("turns a burst of SOS presses into one alert with one push per recipient", async () => {
    t = await start();
    const token = await t.login("rep");
    const answers = await Promise.all(Array.from({ length: 50 }, () => sos(token)));
    const ids = new Set(answers.map((a) => a.body.alertId));
    expect(ids.size).toBe(1);
    // The press that creates the alert gets 201; the other 49 get 200 with the same id.
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.every((a) => a.status === 201 || a.status === 200)).toBe(true);
    const [alertId] = [...ids];
    const pushes = (await t.admin("GET", `/push-log?alertId=${alertId}`)).body as unknown[];
    // Recipients: the contact, the neighbour and the police zone.
    expect(pushes).toHaveLength(3);

    // Pressing again while the alert is open moves it to the new position.
    const again = await sos(token, [-78.6, -0.3]);
    expect(again).toMatchObject({ status: 200, body: { alertId } });
    const read = await t.api("GET", `/api/alerts/${alertId}`, { token });
    expect(read.body.alert.lastLocation.coordinates).toEqual([-78.6, -0.3]);
    // Still three pushes: moving an open alert does not notify the recipients again.
    expect((await t.admin("GET", `/push-log?alertId=${alertId}`)).body).toHaveLength(3);
  });

  it("limits new alerts once each is attended, and caps the received list", async () => {
    t = await start({ limits: { newAlerts: 3, alertList: 2 } });
    const token = await t.login("rep");
    const created: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await sos(token);
      expect(res.status).toBe(201);
      created.push(res.body.alertId);
      // Attending closes the alert. Without this step the next press would find it still open and
      // answer 200 with the same id, so the loop would never create three.
      expect((await t.admin("POST", `/alerts/${res.body.alertId}/attend`)).status).toBe(200);
    }
    expect(new Set(created).size).toBe(3);
    // No alert is open at this point, so this press needs a new one and meets the limit of three.
    const fourth = await sos(token);
    expect(fourth.status).toBe(429);
    expect(fourth.body.message).toMatch(/demasiadas alertas/);

    const received = await t.api("GET", "/api/users/alerts", { token: await t.login("nb") });
    // With alerts 1, 2 and 3 created and a list cap of two, slice(1) leaves 2 and 3, and reverse
    // gives 3, 2: newest first, with the oldest cut off. Changing either limit means changing the
    // slice.
    expect(received.body.alerts.map((a: { _id: string }) => a._id)).toEqual(
      created.slice(1).reverse(),
    );
  });

  it("keeps one reporter's open alert from answering another's press", async () => {
    t = await start();
    // Both presses send the same default coordinates, so only the reporter tells the two alerts
    // apart.
    const a = await sos(await t.login("rep"));
    const b = await sos(await t.login("nb"));
    expect(a.status).toBe(201);
    expect(b.status).toBe(201);
    expect(a.body.alertId).not.toBe(b.body.alertId);
  });
});
