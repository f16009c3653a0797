import { type Static, type TSchema, Type } from "@sinclair/typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";

import type { UserRow } from "./records";

declare module "fastify" {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/**
 * fastify's type provider for TypeBox schemas: a route's body, params and query are typed by its
 * schema. (The same as @fastify/type-provider-typebox, whose 0.34-compatible release npm would
 * pair with the older TypeBox that jest's own packages hoist.)
 */
export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this["schema"] extends TSchema ? Static<this["schema"]> : unknown;
  serializer: this["schema"] extends TSchema ? Static<this["schema"]> : unknown;
}

/** A fastify scope whose routes take their types from their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A scope as the route families use it, typed from its schemas. */
export function api(f: FastifyInstance): Api {
  return f.withTypeProvider<TypeBoxTypeProvider>();
}

/** A refusal with its status and the Spanish body the client reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = { message },
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message = "No tienes permiso para realizar esta acción.") =>
  new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const tooMany = (message: string) => new HttpError(429, message);

// Field schemas. `plainText` (a keyword added in app.ts) refuses control characters such as NUL.

/** A required non-blank text of at most `max` characters. */
export const Text = (max = 200) => Type.String({ maxLength: max, pattern: "\\S", plainText: true });
export const OptionalText = (max = 200) =>
  Type.Optional(Type.Union([Type.String({ maxLength: max, plainText: true }), Type.Null()]));
/** A password: any characters, not blank. */
export const Secret = () => Type.String({ maxLength: 256, pattern: "\\S" });
/** A user, alert, device or other record identifier: a non-empty text of sane length. */
export const Id = () => Type.String({ maxLength: 64, pattern: "\\S", plainText: true });
/** A [longitude, latitude] pair of numbers or texts; `coordinatesOf` (positions.ts) reads them. */
export const Coordinates = () =>
  Type.Array(Type.Union([Type.Number(), Type.String({ maxLength: 40 })]), {
    minItems: 2,
    maxItems: 2,
  });
export const Params = <K extends string>(...names: K[]) =>
  Type.Object(
    Object.fromEntries(names.map((n) => [n, Type.String()])) as Record<
      K,
      ReturnType<typeof Type.String>
    >,
  );

/** How the Spanish messages name each field. */
const LABELS: Record<string, string> = {
  email: "correo electrónico",
  password: "contraseña",
  currentPassword: "contraseña actual",
  newPassword: "nueva contraseña",
  name: "nombre",
  ci: "cédula",
  phone: "teléfono",
  fcmToken: "token de notificaciones",
  alias: "alias",
  relationship: "relación",
  description: "descripción",
  serial: "serial",
  avatar: "avatar",
  status: "estado",
};

interface SchemaProblem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The Spanish message for the first problem the schema validation found. */
export function validationMessage(problems: SchemaProblem[], context?: string): string {
  const problem = problems[0];
  if (!problem) return "Datos de entrada no válidos.";
  const field =
    problem.keyword === "required"
      ? String(problem.params.missingProperty ?? "")
      : (problem.instancePath.split("/")[1] ?? "");
  if (context === "params") return "La dirección de la solicitud no es válida.";
  if (context === "querystring") {
    return field === "status"
      ? "Filtro de estado no válido."
      : "Parámetros de consulta no válidos.";
  }
  if (field === "") return "El cuerpo de la solicitud debe ser un objeto JSON.";
  if (field === "coordinates") {
    return problem.instancePath.split("/").length > 2
      ? "Las coordenadas no son válidas."
      : "Las coordenadas deben ser un par [longitud, latitud].";
  }
  return fieldMessage(field, problem.keyword);
}

export function fieldMessage(field: string, keyword: string): string {
  const label = LABELS[field] ?? field;
  switch (keyword) {
    case "maxLength":
      return `El campo ${label} es demasiado largo.`;
    case "plainText":
      return `El campo ${label} contiene caracteres no válidos.`;
    default:
      return `El campo ${label} es obligatorio.`;
  }
}

/** For texts checked outside a schema (multipart forms): the same rules and messages. */
export function checkText(field: string, value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string")
    throw badRequest(`El campo ${LABELS[field] ?? field} debe ser un texto.`);
  if (value.length > max) throw badRequest(fieldMessage(field, "maxLength"));
  if (hasControl(value)) throw badRequest(fieldMessage(field, "plainText"));
  return value;
}

const CONTROL = /[\u0000-\u001f\u007f]/;
export const hasControl = (value: string) => CONTROL.test(value);

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/** The signed-in user of a request that passed the token check. */
export function me(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, "No autorizado: inicia sesión nuevamente.");
  return request.user;
}
