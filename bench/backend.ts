// Runs in a child process of the benchmark, so that the load generator does not share its event loop:
// `backend.ts app <webDir>` starts the local backend as `npm start` does (request log included) with
// the bench seed; `backend.ts bare <bodyFile>` starts a bare fastify answering the same path with a
// fixed body. Prints {"url": ...} on a line of its own and lives until its input closes.
import fs from "node:fs";

import Fastify from "fastify";

import { benchSeed } from "./seed";
import { startStack } from "./stack";

async function main() {
  const [mode, arg] = process.argv.slice(2);
  let url: string;
  let close: () => Promise<void>;
  if (mode === "app") {
    // As `npm start` runs it, request log included.
    const stack = await startStack(arg, benchSeed(), false);
    url = stack.url;
    close = () => stack.close();
  } else if (mode === "bare") {
    const body = fs.readFileSync(arg, "utf8");
    const app = Fastify({ logger: false });
    app.get("/api/alerts/:id", async (_request, reply) => {
      reply.type("application/json; charset=utf-8");
      return body;
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    url = `http://127.0.0.1:${address.port}`;
    close = () => app.close();
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
  process.stdout.write(`${JSON.stringify({ url })}\n`);
  process.stdin.resume();
  process.stdin.on("end", () => void close().then(() => process.exit(0)));
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
