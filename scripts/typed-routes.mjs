// Writes the typed routes' declarations (.expo/types/router.d.ts) and expo-env.d.ts, as `expo start`
// does, so that the type check of a fresh checkout knows every route without a dev server.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
process.env.EXPO_ROUTER_APP_ROOT = path.join(root, "app");
// The generator ships with the CLI of the installed expo, so the declarations match its router.
const fromRoot = createRequire(path.join(root, "package.json"));
const fromExpo = createRequire(fromRoot.resolve("expo/package.json"));
const fromCli = createRequire(fromExpo.resolve("@expo/cli/package.json"));
const { getTypedRoutesDeclarationFile } = fromCli(
  "@expo/router-server/build/typed-routes/generate",
);
const { requireContext } = fromCli("expo-router/internal/testing");
const { EXPO_ROUTER_CTX_IGNORE } = fromCli("expo-router/_ctx-shared");

const context = requireContext(process.env.EXPO_ROUTER_APP_ROOT, true, EXPO_ROUTER_CTX_IGNORE);
const declarations = getTypedRoutesDeclarationFile(context, {});
if (!declarations) throw new Error("no typed routes were generated from app/");
const types = path.join(root, ".expo", "types");
fs.mkdirSync(types, { recursive: true });
fs.writeFileSync(path.join(types, "router.d.ts"), declarations);
fs.writeFileSync(
  path.join(root, "expo-env.d.ts"),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore',
);
