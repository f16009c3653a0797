import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";

import type { Settings } from "../config";
import { isLoopbackOrigin, registerCors } from "../cors";
import { reasonOf } from "../db";
import { HttpError, validationMessage } from "../http";
import type { Logger } from "../logger";
import { PICTURE_TOO_LARGE, PNG_LIMITS } from "../png";

// How every request is read and answered: bodies, CORS, the request log and the Spanish errors.

// Disk trouble gets its own answers, so that a client can tell it from its own mistakes.
const DISK_FULL = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT"]);
const DISK_TROUBLE =
  /^(SQLITE_(IOERR|READONLY|CANTOPEN|BUSY|LOCKED|CORRUPT|PERM)|EROFS|EIO|EACCES|EPERM)/;

function diskAnswer(error: unknown): { status: number; body: { message: string } } | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return undefined;
  if (DISK_FULL.has(code)) {
    return {
      status: 507,
      body: { message: "El servidor se quedó sin espacio en disco. Intenta de nuevo más tarde." },
    };
  }
  if (DISK_TROUBLE.test(code)) {
    return {
      status: 503,
      body: {
        message: "El servidor no puede guardar datos en este momento. Intenta de nuevo más tarde.",
      },
    };
  }
  return undefined;
}

/** Spanish answer for every error fastify or a plugin raises; internals never reach the client. */
export function errorAnswer(error: FastifyError): {
  status: number;
  body: unknown;
  text?: boolean;
} {
  if (error instanceof HttpError) return { status: error.status, body: error.body };
  const disk = diskAnswer(error);
  if (disk) return disk;
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { status: 400, body: { message: "El cuerpo de la solicitud no es JSON válido." } };
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { status: 413, body: { message: "413: la solicitud es demasiado grande." } };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, body: { message: "Tipo de contenido no admitido." } };
    case "FST_REQ_FILE_TOO_LARGE":
    case "FST_PARTS_LIMIT":
    case "FST_FILES_LIMIT":
    case "FST_FIELDS_LIMIT":
      // The profile editor reads this answer as text and looks for "413".
      return {
        status: 413,
        body: "413 Request Entity Too Large: la imagen supera el tamaño permitido.",
        text: true,
      };
    case PICTURE_TOO_LARGE:
      return {
        status: 413,
        body:
          "413 Request Entity Too Large: la imagen tiene demasiados píxeles " +
          `(hasta ${PNG_LIMITS.side} × ${PNG_LIMITS.side}).`,
        text: true,
      };
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return { status: 400, body: { message: "Se esperaba un formulario multipart." } };
    case "FST_INVALID_JSON_FIELD_ERROR":
    case "FST_PROTO_VIOLATION":
      return { status: 400, body: { message: "El formulario enviado no es válido." } };
    case "FST_ERR_BAD_URL":
      return { status: 400, body: { message: "La dirección de la solicitud no es válida." } };
    case "FST_ERR_MAX_PARAM_LENGTH":
      return { status: 414, body: { message: "La dirección de la solicitud es demasiado larga." } };
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return { status: 400, body: { message: "La longitud de la solicitud no es válida." } };
  }
  if (error.validation) {
    return {
      status: 400,
      body: { message: validationMessage(error.validation, error.validationContext) },
    };
  }
  if (error instanceof SyntaxError) {
    return { status: 400, body: { message: "El cuerpo de la solicitud no es JSON válido." } };
  }
  const status = typeof error.statusCode === "number" ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    return { status, body: { message: "Solicitud no válida." } };
  }
  return { status: 500, body: { message: "Error interno del servidor." } };
}

/** An error raised because the client went away in the middle of its request. */
function abandoned(error: FastifyError, request: FastifyRequest): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    (code === "ERR_STREAM_PREMATURE_CLOSE" || code === "ECONNRESET") &&
    (request.raw.destroyed || request.raw.socket?.destroyed === true)
  );
}

export const requestsPlugin = fp<{ settings: Settings; log: Logger }>(
  async (fastify, { settings, log }) => {
    // fastify's own JSON parser (prototype keys removed, as set above); an empty body is no body.
    const jsonParser = fastify.getDefaultJsonParser("remove", "remove");
    fastify.removeContentTypeParser("application/json");
    fastify.addContentTypeParser(
      "application/json",
      { parseAs: "string" },
      (request, body, done) => {
        const textBody = typeof body === "string" ? body : body.toString("utf8");
        if (textBody.trim() === "") return done(null, undefined);
        jsonParser(request, textBody, done);
      },
    );
    // A missing body is an empty object, so that the schemas name the missing field.
    fastify.addHook("preValidation", (request, _reply, done) => {
      if (request.body === undefined || request.body === null) request.body = {};
      done();
    });

    // Multipart forms are read by the profile editor's route alone, whose scope registers
    // @fastify/multipart (routes/users.ts); every other route takes the type as before, as no body.
    fastify.addContentTypeParser("multipart/form-data", (_request, _payload, done) =>
      done(null, undefined),
    );

    // CORS for the Expo dev server and other loopback origins (src/cors.ts).
    await registerCors(
      fastify,
      (origin) => isLoopbackOrigin(origin) || settings.corsOrigins.includes(origin),
    );

    if (settings.logRequests) {
      // Method, route pattern, status and time only: never headers, query strings, bodies, or the
      // path of a request no route matched (a secret sent to a wrong address would show in it).
      fastify.addHook("onResponse", (request, reply, done) => {
        const route = request.routeOptions.url ?? "(ruta desconocida)";
        // The server's own logger, not the request's: its line carries no request id.
        fastify.log.info(
          `${request.method} ${route} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
        );
        done();
      });
    }

    // An answer sent before its request's body has arrived whole (a refused form, a refused token)
    // closes the connection: the unread rest of the body would otherwise hold it, and the client's
    // next request on it would wait for a 408 or be taken for part of the old body.
    fastify.addHook("onSend", (request, reply, payload, done) => {
      const { raw } = request;
      const hasBody =
        raw.headers["transfer-encoding"] !== undefined ||
        Number(raw.headers["content-length"] ?? 0) > 0;
      if (hasBody && !raw.complete) reply.header("connection", "close");
      done(null, payload);
    });

    fastify.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
      if (abandoned(error, request)) {
        // The client's doing, not the server's: nobody is left to read the answer.
        log.info(
          `${request.method} ${request.routeOptions.url ?? "(ruta desconocida)"}: el cliente abandonó la solicitud`,
        );
        return reply.code(400).send({ message: "La solicitud se interrumpió antes de terminar." });
      }
      const answer = errorAnswer(error);
      if (answer.status >= 500) log.error(`Error no controlado (${reasonOf(error)}):`, error);
      if (answer.text) reply.type("text/plain; charset=utf-8");
      return reply.code(answer.status).send(answer.body);
    });
  },
  { name: "requests" },
);
