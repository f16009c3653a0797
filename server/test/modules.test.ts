/*
 * Reads the server's source text, builds a graph of its relative imports, and fails if the graph
 * has a loop or leaves the source folder.
 */
import fs from "node:fs";
import path from "node:path";

// The server's modules import downwards only: no module reaches itself again through its imports,
// type imports included.

const SRC = path.join(__dirname, "../src");

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(file);
    return entry.name.endsWith(".ts") ? [file] : [];
  });
}

function importsOf(file: string): string[] {
  const code = fs.readFileSync(file, "utf8");
  const found: string[] = [];
  // Matches import and export clauses with a double-quoted path starting with a dot, so packages
  // are skipped. A path with no matching .ts file is taken as a folder's index.ts.
  for (const m of code.matchAll(/(?:import|export)[^"';]*?from\s+"(\.[^"]+)"/g)) {
    const target = path.resolve(path.dirname(file), m[1]);
    found.push(fs.existsSync(`${target}.ts`) ? `${target}.ts` : path.join(target, "index.ts"));
  }
  return found;
}

it("form no circle", () => {
  const graph = new Map(modules(SRC).map((file) => [file, importsOf(file)]));
  const circles: string[] = [];
  const state = new Map<string, "open" | "done">();
  const walk = (file: string, trail: string[]) => {
    if (state.get(file) === "done") return;
    if (state.get(file) === "open") {
      // Meeting an open file again closes a loop. With trail a, b, c and file b, the slice gives
      // b, c and the report reads b -> c -> b.
      const loop = trail.slice(trail.indexOf(file));
      circles.push([...loop, file].map((f) => path.relative(SRC, f)).join(" -> "));
      return;
    }
    state.set(file, "open");
    for (const next of graph.get(file) ?? []) walk(next, [...trail, file]);
    state.set(file, "done");
  };
  for (const file of graph.keys()) walk(file, []);
  expect(circles).toEqual([]);
});

it("reach nothing outside the server but packages", () => {
  const outside = modules(SRC).flatMap((file) =>
    importsOf(file)
      .filter((target) => !target.startsWith(SRC + path.sep))
      .map((target) => `${path.relative(SRC, file)} -> ${target}`),
  );
  expect(outside).toEqual([]);
});
