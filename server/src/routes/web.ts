import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

import type { AppContext } from "../context";
import { Canvas, avatarPng, bannerPng, neighbourhoodPng, variantOf } from "../png";

/** The bundled pictures, by file name under /media/. */
export const MEDIA_FILES: Record<string, () => Buffer> = {
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [`avatar-${i + 1}.png`, () => avatarPng(i * 7 + 3)]),
  ),
  ...Object.fromEntries(
    Array.from({ length: 6 }, (_, i) => [`barrio-${i + 1}.png`, () => neighbourhoodPng(i)]),
  ),
  ...Object.fromEntries(
    Array.from({ length: 3 }, (_, i) => [`publicidad-${i + 1}.png`, () => bannerPng(i)]),
  ),
};

/** Files whose name changes with their content: the bundles and the assets of the web export. */
export function isContentHashed(relative: string): boolean {
  const file = relative.split(path.sep).join("/");
  return (
    /^_expo\/static\//.test(file) ||
    /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/i.test(file) ||
    /^assets\/.*\.[0-9a-f]{8,}\.[A-Za-z0-9]+$/i.test(file)
  );
}

const NOT_WEB = /^\/(api|socket\.io|uploads|media|avatars)(\/|$)/;

const MISSING_WEB = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Tollvik</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>Tollvik: servidor local</h1>
<p>El servidor está funcionando, pero no encontró la versión web del cliente.</p>
<p>Ejecuta <code>npm start</code>, que la construye y la sirve aquí.</p>
</body></html>`;

export async function webRoutes(f: FastifyInstance, app: AppContext) {
  const cache = new Map<string, Buffer>();

  f.get<{ Params: { file: string } }>("/media/:file", async (request, reply) => {
    const make = Object.hasOwn(MEDIA_FILES, request.params.file)
      ? MEDIA_FILES[request.params.file]
      : undefined;
    if (!make) return reply.code(404).send({ message: "Imagen no encontrada." });
    let png = cache.get(request.params.file);
    if (!png) cache.set(request.params.file, (png = make()));
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });

  // Stand-in for the default-avatar service: any style path, one picture per seed.
  f.get("/avatars/*", async (request, reply) => {
    const seed = (request.query as Record<string, unknown>)?.seed;
    const key = `avatar:${typeof seed === "string" ? seed.slice(0, 100) : ""}`;
    let png = cache.get(key);
    if (!png) {
      png = avatarPng(variantOf(key), 128);
      if (cache.size < 2000) cache.set(key, png);
    }
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });

  const webDir = app.settings.webDir;
  const index = path.join(webDir, "index.html");
  const hasWeb = fs.existsSync(index);
  await f.register(fastifyStatic, {
    root: app.settings.uploadsDir,
    prefix: "/uploads/",
    setHeaders: (res) => res.setHeader("x-content-type-options", "nosniff"),
  });

  f.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0];
    const wantsPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !NOT_WEB.test(pathname) &&
      !/\.[A-Za-z0-9]+$/.test(pathname);
    if (pathname === "/favicon.ico" && request.method === "GET") {
      // The web export has no icon of its own; a plain red dot spares the browser a 404.
      const icon = new Canvas(32, 32, [255, 255, 255]).circle(16, 16, 14, [211, 47, 47]).png();
      return reply.type("image/png").header("cache-control", "public, max-age=86400").send(icon);
    }
    if (wantsPage) {
      // Client routes such as /tracking/<id> are drawn by the web build's index page.
      if (hasWeb) {
        return reply
          .header("cache-control", "no-cache")
          .sendFile("index.html", webDir, { cacheControl: false });
      }
      return reply.type("text/html; charset=utf-8").send(MISSING_WEB);
    }
    return reply.code(404).send({ message: "Ruta no encontrada." });
  });

  if (!hasWeb) return;
  // The web build in a scope of its own, so that only its files pay for compression: the API's
  // answers are small.
  await f.register(async (web) => {
    await web.register(compress, {
      threshold: 1024,
      encodings: ["br", "gzip"],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await web.register(fastifyStatic, {
      root: webDir,
      prefix: "/",
      wildcard: true,
      index: ["index.html"],
      decorateReply: false,
      // .br and .gz files beside the build win; otherwise @fastify/compress compresses.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader(
          "cache-control",
          isContentHashed(path.relative(webDir, file))
            ? "public, max-age=31536000, immutable"
            : "no-cache",
        );
      },
    });
  });
}

// At the root, as before: its not-found handler and static files answer for the whole server.
export const webPlugin = fp(async (f) => webRoutes(f, f.app), { name: "web" });
