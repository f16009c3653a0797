// What the Android Hermes bundle is made of, read from its source map: each mapping segment covers
// the bytecode from its offset to the next segment's, and that span is counted to the package of the
// segment's source (the app's own folders under their names). Bytes no segment covers (the string
// table, function headers) are reported apart.
import fs from "node:fs";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** One segment's fields, decoded from base64 VLQ. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value % 2 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** "react-native", "@tanstack/query-core", or the app's "src/screens", "app", ... */
export function packageOf(source: string): string {
  const at = source.lastIndexOf("/node_modules/");
  if (at >= 0) {
    const parts = source.slice(at + "/node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source.replace(/^\/+/, "").split(/[/?]/);
  if (parts[0] === "src" && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts.length > 1 ? parts[0] : "(the app's root files)";
}

export interface BundleMakeUp {
  /** Bytes of bytecode per package, largest first. */
  packages: [name: string, bytes: number][];
  mapped: number;
}

export function bundleMakeUp(mapFile: string): BundleMakeUp {
  const map = JSON.parse(fs.readFileSync(mapFile, "utf8")) as {
    mappings: string;
    sources: string[];
  };
  const bytes = new Map<string, number>();
  let mapped = 0;
  // The source index runs on across lines; the column starts again on each.
  let source = 0;
  for (const line of map.mappings.split(";")) {
    let column = 0;
    let last: { column: number; source: number | null } | null = null;
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (last && last.source !== null) {
        const name = packageOf(map.sources[last.source]);
        bytes.set(name, (bytes.get(name) ?? 0) + column - last.column);
        mapped += column - last.column;
      }
      last = { column, source: fields.length > 1 ? source : null };
    }
  }
  return { packages: [...bytes].sort((a, b) => b[1] - a[1]), mapped };
}
