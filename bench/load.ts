// A small HTTP load generator over keep-alive connections, in worker threads so that it does not
// share the benchmark's own event loop. Loopback only; bounded in connections and time.
import { Worker } from "node:worker_threads";

/**
 * Kept as CommonJS text because the thread is started with eval. Each of the `connections` loops
 * sends its next request only after the last one ended, so no more than that many are in flight.
 * The body has to be drained with resume(), or "end" would not fire and the loop would hang. The
 * clock is read before a request, not during it, so the last answers may come slightly after `ms`.
 */
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, headers, connections, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
if (target.hostname !== "127.0.0.1") throw new Error("loopback only");
let done = 0, failed = 0;
const end = Date.now() + ms;
function one() {
  return new Promise((resolve) => {
    const req = http.request({ host: target.hostname, port: target.port, path: target.pathname, agent, headers }, (res) => {
      res.resume();
      res.on("end", () => { if (res.statusCode === 200) done++; else failed++; resolve(); });
    });
    req.on("error", () => { failed++; resolve(); });
    req.end();
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, failed });
});
`;

/** Requests per second answered 200 over `ms`, with `connections` kept open across `workers`. */
export async function load(
  url: string,
  headers: Record<string, string>,
  { connections = 50, workers = 2, ms = 3000 } = {},
): Promise<{ perSecond: number; failed: number }> {
  // Rounded up, so an uneven split opens a few more connections than asked: 50 over 2 workers is
  // 25 each, 50 over 3 is 17 each and 51 in all.
  const each = Math.ceil(connections / workers);
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          // Every worker gets its own copy of the settings and keeps its own counts, so nothing is
          // shared while the load runs.
          const worker = new Worker(WORKER, {
            eval: true,
            workerData: { url, headers, connections: each, ms },
          });
          // The script posts a single message, after its last loop ended, so the first message is
          // the whole result.
          worker.once("message", resolve);
          // An uncaught throw in the script, such as its loopback check, arrives here and rejects
          // the whole load.
          worker.once("error", reject);
        }),
    ),
  );
  const done = results.reduce((sum, r) => sum + r.done, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  // Divided by the nominal time, not a measured one: 30 000 answers over 3000 ms are 10 000 per
  // second.
  return { perSecond: done / (ms / 1000), failed };
}

// The realtime road, in a worker of its own: reporters send positions with an acknowledgement, as
// many in flight as `inFlight`, to rooms that every watcher joined; watchers note each position
// they hear. Then the notice of a new alert: the time from the POST to its push on every relay
// client (the watchers' and the neighbours').
const REALTIME_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const { io } = require(workerData.ioPath);
const { url, adminToken, reporters, watchers, neighbours, sender, ms, inFlight, probes, notices } = workerData;
if (new URL(url).hostname !== "127.0.0.1") throw new Error("loopback only");
const open = (path, auth) => new Promise((resolve, reject) => {
  const s = io(url + path, { transports: ["websocket"], reconnection: false, forceNew: true, auth });
  s.once("connect", () => resolve(s));
  s.once("connect_error", reject);
});
const post = async (route, token, body, admin) => {
  const headers = { "content-type": "application/json" };
  if (token) headers.authorization = "Bearer " + token;
  if (admin) headers["x-admin-token"] = admin;
  const res = await fetch(url + route, { method: "POST", headers, body: JSON.stringify(body ?? {}) });
  return res.json();
};
(async () => {
  const rooms = reporters.map((r) => "alert:" + r.alertId);
  const watching = await Promise.all(watchers.map(async (w) => {
    const s = await open("", { token: w.token });
    const seen = new Map(reporters.map((r) => [r.alertId, new Set()]));
    let onUpdate = null;
    s.on("location-update", (p) => { seen.get(p.alertId)?.add(p.lat); onUpdate?.(p); });
    for (const room of rooms) await s.timeout(10000).emitWithAck("join-room", { room });
    const relay = await open("/push", { token: w.token, pushToken: w.pushToken });
    return { s, seen, relay, set onUpdate(f) { onUpdate = f; } };
  }));
  const relays = [
    ...watching.map((w) => w.relay),
    ...(await Promise.all(neighbours.map((n) => open("/push", { token: n.token, pushToken: n.pushToken })))),
  ];
  const sockets = await Promise.all(reporters.map((r) => open("", { token: r.token })));
  const send = (i, lat) => sockets[i].timeout(10000).emitWithAck("send-location", {
    alertId: reporters[i].alertId, lat, lon: -78.5, userId: reporters[i].userId, userName: "R" });

  // Delivery: one position at a time, from the emit to the first watcher hearing it.
  const delivery = [];
  for (let n = 0; n < probes; n++) {
    const lat = -0.5 + n * 1e-6;
    const heard = new Promise((resolve) => { watching[0].onUpdate = (p) => { if (p.lat === lat) resolve(); }; });
    const at = performance.now();
    await send(0, lat);
    await heard;
    delivery.push(performance.now() - at);
  }
  watching[0].onUpdate = null;

  // Sustained: every reporter keeps inFlight positions outstanding for ms.
  const acked = reporters.map(() => []);
  let refused = 0;
  const end = Date.now() + ms;
  let seq = 0;
  const started = performance.now();
  await Promise.all(sockets.map((_, i) => Promise.all(Array.from({ length: inFlight }, async () => {
    while (Date.now() < end) {
      const lat = 0.1 + ++seq * 1e-6;
      const answer = await send(i, lat).catch(() => ({ ok: false }));
      if (answer.ok) acked[i].push(lat); else refused++;
    }
  }))));
  const seconds = (performance.now() - started) / 1000;
  // A round trip of each watcher comes after every position relayed before it.
  for (const w of watching) await w.s.timeout(10000).emitWithAck("leave-room", { room: rooms[0] });
  let lost = 0;
  for (const w of watching) reporters.forEach((r, i) => {
    for (const lat of acked[i]) if (!w.seen.get(r.alertId).has(lat)) lost++;
  });
  const total = acked.reduce((sum, list) => sum + list.length, 0);
  const last = acked.map((list) => list.reduce((a, b) => Math.max(a, b), -Infinity));

  // A new alert's notice, until every watcher's relay client has it.
  const notice = [];
  for (let n = 0; n < notices; n++) {
    const got = relays.map((relay) => new Promise((resolve) => relay.once("push", resolve)));
    const at = performance.now();
    const { alertId } = await post("/api/panic/alerta", sender, { coordinates: [-78.5, -0.2] });
    await Promise.all(got);
    notice.push(performance.now() - at);
    await post("/api/admin/alerts/" + alertId + "/close", null, null, adminToken);
  }
  for (const w of watching) w.s.disconnect();
  for (const relay of relays) relay.disconnect();
  for (const s of sockets) s.disconnect();
  parentPort.postMessage({ perSecond: total / seconds, refused, lost, delivery, notice, last });
})().catch((error) => parentPort.postMessage({ error: String(error && error.stack || error) }));
`;

/**
 * What REALTIME_WORKER posts at the end of one run; the times are milliseconds on the worker's own
 * clock.
 */
export interface RealtimeRun {
  /**
   * Acknowledged positions of all reporters together, divided by the measured seconds, which
   * include the wait for the last answers.
   */
  perSecond: number;
  /**
   * Sends answered without ok, and those that failed or got no answer within 10 s; they count
   * neither as throughput nor as lost.
   */
  refused: number;
  /** Acknowledged positions some watcher never heard. */
  lost: number;
  /**
   * One entry per probe. The probe awaits the acknowledgement and then the first watcher's copy,
   * so the later of the two sets the time.
   */
  delivery: number[];
  /**
   * One entry per alert, ending when the slowest relay client has the push; closing the alert
   * again is not timed.
   */
  notice: number[];
  /** The last acknowledged latitude of each reporter's alert. */
  last: number[];
}

/**
 * Runs the worker once against either server, since the bare relay speaks the same events and
 * routes. A latitude identifies a position within a run: probes count up from -0.5 and the
 * sustained part from 0.1 in steps of 0.000001, which is how the worker finds lost positions by
 * latitude alone.
 */
export async function realtimeLoad(setup: {
  url: string;
  adminToken: string;
  /**
   * Each reporter needs an alert of its own, because the room name and the record of what was
   * heard are both keyed by alertId.
   */
  reporters: { token: string; alertId: string; userId: string }[];
  watchers: { token: string; pushToken: string }[];
  neighbours: { token: string; pushToken: string }[];
  /**
   * Token of the account that raises the notice alerts; each alert is closed with adminToken
   * before the next is raised.
   */
  sender: string;
  ms?: number;
  /**
   * Counted per reporter: with 16 and two reporters, 32 sends are outstanding at a time.
   */
  inFlight?: number;
  probes?: number;
  notices?: number;
}): Promise<RealtimeRun> {
  // The defaults stand before the spread so that the caller's values replace them. ioPath is
  // resolved here because a thread started from text has no file of its own to look the package up
  // from.
  const workerData = {
    ms: 3000,
    inFlight: 16,
    probes: 100,
    notices: 15,
    ...setup,
    ioPath: require.resolve("socket.io-client"),
  };
  // The script catches its own failures and posts them as { error }, so they arrive as a message;
  // the "error" event is left for what is thrown outside its async part.
  const answer = await new Promise<RealtimeRun & { error?: string }>((resolve, reject) => {
    const worker = new Worker(REALTIME_WORKER, { eval: true, workerData });
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  // Turned back into a rejection, so that a caller does not take an answer without figures for a
  // run.
  if (answer.error) throw new Error(answer.error);
  return answer;
}
