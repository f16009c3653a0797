/*
 * Checks which console lines each build prints: with __DEV__ true all three levels come out, with
 * it false the info line is missing while the warning and the error stay.
 */
import { logError, logInfo, logWarn } from "@/lib/log";

import { consoleLines } from "../console";

const scope = globalThis as { __DEV__?: boolean };

describe("log lines by build", () => {
  const dev = scope.__DEV__;
  afterEach(() => {
    scope.__DEV__ = dev;
  });

  it.each([
    ["development and tests", true, ["Token almacenado: no", "⚠️ aviso", "Error al cargar: caído"]],
    ["a release build", false, ["⚠️ aviso", "Error al cargar: caído"]],
  ])("%s", (_name, isDev, expected) => {
    scope.__DEV__ = isDev;
    logInfo("Token almacenado:", "no");
    logWarn("⚠️ aviso");
    logError("Error al cargar:", new Error("caído"));
    // Only the leading level word and its colon are stripped, so the message's own colons remain.
    expect(consoleLines().map((line) => line.replace(/^\w+: /, ""))).toEqual(expected);
  });
});
