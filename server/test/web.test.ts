/*
 * Starts a server over HTTP, once with no web export and once with a throwaway one, and expects
 * the same WebAssembly reply from both.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { start, type TestServer } from "./helpers";

// The browser build's QR reader loads its engine from the page's origin.
describe("QR engine for the browser build", () => {
  let t: TestServer;
  // Runs after a failed expectation too; the ?. covers a first start that threw before t was set.
  afterEach(async () => t?.close());

  it.each([
    ["without a web export", false],
    ["beside a web export", true],
  ])("is served %s", async (_label, withWeb) => {
    let webDir: string | undefined;
    if (withWeb) {
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), "tollvik-web-"));
      fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>t</title>");
    }
    // Without an export the webDir key is left out altogether, rather than passed as undefined.
    t = await start(webDir ? { webDir } : {});
    const reply = await fetch(`${t.url}/zxing_reader.wasm`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("application/wasm");
    const bytes = Buffer.from(await reply.arrayBuffer());
    // Every WebAssembly module opens with "\0asm".
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
    if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
  });
});
