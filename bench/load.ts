// A small HTTP load generator over keep-alive connections, in worker threads so that it does not
// share the benchmark's own event loop. Loopback only; bounded in connections and time.
import { Worker } from "node:worker_threads";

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
  const each = Math.ceil(connections / workers);
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            eval: true,
            workerData: { url, headers, connections: each, ms },
          });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  const done = results.reduce((sum, r) => sum + r.done, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  return { perSecond: done / (ms / 1000), failed };
}
