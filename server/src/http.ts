import type { FastifyRequest } from "fastify";

import type { UserRow } from "./records";

declare module "fastify" {
  interface FastifyRequest {
    user: UserRow | null;
  }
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

export type Body = Record<string, unknown>;

/** The request body as an object; anything else is bad input. */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) {
    throw badRequest("El cuerpo de la solicitud debe ser un objeto JSON.");
  }
  return body as Body;
}

/** A required non-blank text field, at most `max` characters. */
export function text(body: Body, field: string, label: string, max = 200): string {
  const value = body[field];
  if (typeof value !== "string" || value.trim() === "") {
    throw badRequest(`El campo ${label} es obligatorio.`);
  }
  if (value.length > max) throw badRequest(`El campo ${label} es demasiado largo.`);
  return value;
}

export function optionalText(body: Body, field: string, label: string, max = 200) {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw badRequest(`El campo ${label} debe ser un texto.`);
  if (value.length > max) throw badRequest(`El campo ${label} es demasiado largo.`);
  return value;
}

/** A user, alert, device or other record identifier: a non-empty text of sane length. */
export function idField(body: Body, field: string, label: string): string {
  const value = body[field];
  if (typeof value !== "string" || value.trim() === "") {
    throw badRequest(`El campo ${label} es obligatorio.`);
  }
  if (value.length > 64) throw badRequest(`El campo ${label} no es válido.`);
  return value;
}

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/** A [longitude, latitude] pair given as numbers or numeric texts. */
export function coordinates(body: Body): [number, number] {
  const value = body.coordinates;
  if (!Array.isArray(value) || value.length !== 2) {
    throw badRequest("Las coordenadas deben ser un par [longitud, latitud].");
  }
  const [lon, lat] = value.map((v) =>
    typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN,
  );
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
    throw badRequest("Las coordenadas no son válidas.");
  }
  return [lon, lat];
}

/** The signed-in user of a request that passed the token check. */
export function me(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, "No autorizado: inicia sesión nuevamente.");
  return request.user;
}
