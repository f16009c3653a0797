import type { FastifyInstance, FastifyRequest } from "fastify";

import type { AppContext } from "../context";
import { now } from "../db";
import {
  HttpError,
  badRequest,
  forbidden,
  looksLikeEmail,
  me,
  objectBody,
  optionalText,
  text,
} from "../http";
import { type UserRow, ownUser } from "../records";
import {
  hashPassword,
  newId,
  passwordProblem,
  temporaryPassword,
  verifyPassword,
} from "../security";
import { bearer, createSession, dropSessions } from "../sessions";

type Origin = (request: FastifyRequest) => string;

const TEMP_PASSWORD_HOURS = 24;
const FAILED_LOGIN_LIMIT = 10;
const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;

function findByEmail(app: AppContext, email: string): UserRow | undefined {
  return app.db.prepare("SELECT * FROM users WHERE email = ? COLLATE NOCASE").get(email.trim()) as
    UserRow | undefined;
}

/**
 * A temporary password is kept beside the current one until it expires or a new password is set,
 * so that a reset asked for by someone else does not lock the owner out.
 */
export async function issueTemporaryPassword(app: AppContext, user: UserRow, activate: boolean) {
  const password = temporaryPassword();
  const hash = await hashPassword(password);
  const expires = new Date(Date.now() + TEMP_PASSWORD_HOURS * 3600 * 1000).toISOString();
  if (activate) {
    // First credentials of a validated account: the temporary password is its password.
    app.db
      .prepare(
        `UPDATE users SET status = 'active', password_hash = ?, temp_password_hash = NULL,
         temp_password_expires = NULL, updated_at = ? WHERE id = ?`,
      )
      .run(hash, now(), user.id);
  } else {
    app.db
      .prepare(
        "UPDATE users SET temp_password_hash = ?, temp_password_expires = ?, updated_at = ? WHERE id = ?",
      )
      .run(hash, expires, now(), user.id);
  }
  app.outbox.send(
    user.email,
    activate ? "Tu cuenta de Tollvik fue validada" : "Tu contraseña temporal de Tollvik",
    [
      `Hola, ${user.name}:`,
      "",
      activate
        ? "Un administrador validó tu cuenta. Estas son tus credenciales:"
        : `Recibimos una solicitud para recuperar tu contraseña. Esta contraseña temporal vale ${TEMP_PASSWORD_HOURS} horas:`,
      "",
      `Correo: ${user.email}`,
      `Contraseña temporal: ${password}`,
      "",
      "Cámbiala en Configuraciones > Cambiar contraseña después de iniciar sesión.",
    ].join("\n"),
  );
  return password;
}

/** Checks the current password, or an unexpired temporary one. */
async function passwordMatches(user: UserRow, password: string): Promise<boolean> {
  if (await verifyPassword(password, user.password_hash)) return true;
  if (user.temp_password_hash && user.temp_password_expires && user.temp_password_expires > now()) {
    return verifyPassword(password, user.temp_password_hash);
  }
  return false;
}

const failures = new WeakMap<AppContext, Map<string, number[]>>();

function failureLog(app: AppContext): Map<string, number[]> {
  let map = failures.get(app);
  if (!map) failures.set(app, (map = new Map()));
  return map;
}

// Only addresses with recent failures keep an entry, so that attempts with ever new addresses do
// not grow the map without end.
function recentFailures(app: AppContext, key: string): number[] {
  const map = failureLog(app);
  const since = Date.now() - FAILED_LOGIN_WINDOW_MS;
  const list = (map.get(key) ?? []).filter((t) => t > since);
  if (list.length > 0) map.set(key, list);
  else map.delete(key);
  return list;
}

function publicRoutes(f: FastifyInstance, app: AppContext, origin: Origin) {
  f.post("/auth/login", async (request) => {
    const body = objectBody(request.body);
    const email = text(body, "email", "correo electrónico", 254);
    const password = text(body, "password", "contraseña", 256);
    const key = email.trim().toLowerCase();
    const recent = recentFailures(app, key);
    if (recent.length >= FAILED_LOGIN_LIMIT) {
      throw new HttpError(429, "Demasiados intentos fallidos. Intenta de nuevo en unos minutos.");
    }
    const user = findByEmail(app, email);
    const ok = user && user.status === "active" && (await passwordMatches(user, password));
    if (!user || !ok) {
      // Read again: other attempts may have failed while this password was checked.
      const log = failureLog(app);
      log.set(key, [...(log.get(key) ?? []), Date.now()]);
      throw new HttpError(401, "Correo o contraseña incorrectos.");
    }
    failureLog(app).delete(key);
    const token = createSession(app.db, user.id);
    return { token, user: ownUser(user, origin(request)) };
  });

  f.post("/users/register", async (request, reply) => {
    const body = objectBody(request.body);
    const name = text(body, "name", "nombre", 120).trim();
    const ci = text(body, "ci", "cédula", 40).trim();
    const email = text(body, "email", "correo electrónico", 254).trim();
    const phone = text(body, "phone", "teléfono", 40).trim();
    const fcmToken = optionalText(body, "fcmToken", "token de notificaciones", 4096)?.trim();
    // Refusals of the data itself come back as `error` in a success answer: that is where the
    // registration screen looks for them.
    if (!looksLikeEmail(email)) return { error: "El correo electrónico no es válido" };
    if (findByEmail(app, email)) return { error: "El correo electrónico ya está registrado" };
    if (app.db.prepare("SELECT 1 FROM users WHERE ci = ?").get(ci)) {
      return { error: "La cédula ya está registrada" };
    }
    const id = newId();
    const at = now();
    app.db
      .prepare(
        `INSERT INTO users (id, name, email, phone, ci, role, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'user', 'pending', ?, ?)`,
      )
      .run(id, name, email, phone, ci, at, at);
    // Without a session nobody proves they hold the token, so it cannot be taken from its owner.
    if (fcmToken) app.push.register(id, fcmToken, { takeOver: false });
    const user = app.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow;
    reply.code(201);
    return { user: ownUser(user, origin(request)) };
  });

  f.post("/auth/reset-password", async (request) => {
    const body = objectBody(request.body);
    const email = text(body, "email", "correo electrónico", 254);
    const user = findByEmail(app, email);
    if (!user) return { message: "El correo ingresado no está registrado." };
    if (user.status !== "active") {
      return { message: "Tu cuenta aún espera la validación de un administrador." };
    }
    await issueTemporaryPassword(app, user, false);
    return { message: "Te enviamos una contraseña temporal a tu correo electrónico." };
  });
}

function privateRoutes(f: FastifyInstance, app: AppContext, _origin: Origin) {
  f.put("/auth/update-password", async (request) => {
    const user = me(request);
    const body = objectBody(request.body);
    const email = text(body, "email", "correo electrónico", 254);
    const currentPassword = text(body, "currentPassword", "contraseña actual", 256);
    const newPassword = text(body, "newPassword", "nueva contraseña", 256);
    if (email.trim().toLowerCase() !== user.email.toLowerCase()) {
      throw forbidden("Solo puedes cambiar la contraseña de tu propia cuenta.");
    }
    if (!(await passwordMatches(user, currentPassword))) {
      throw badRequest("La contraseña actual es incorrecta.");
    }
    const problem = passwordProblem(newPassword);
    if (problem) throw badRequest(`La contraseña no cumple con el requisito: ${problem}`);
    app.db
      .prepare(
        `UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires = NULL,
         updated_at = ? WHERE id = ?`,
      )
      .run(await hashPassword(newPassword), now(), user.id);
    // Other sessions end; this one stays until the client signs out.
    dropSessions(app.db, user.id, bearer(request.headers.authorization));
    return { message: "Contraseña actualizada correctamente." };
  });

  f.post("/notify/petition-reset", async (request) => {
    const user = me(request);
    const body = objectBody(request.body);
    const email = text(body, "email", "correo electrónico", 254);
    if (email.trim().toLowerCase() !== user.email.toLowerCase()) {
      throw forbidden("Solo puedes pedir la recuperación de tu propia cuenta.");
    }
    app.outbox.send(
      "administracion@tollvik.local",
      "Petición de restablecimiento de contraseña",
      `${user.name} (${user.email}) pidió restablecer su contraseña.`,
    );
    return { message: "Tu petición fue enviada al administrador." };
  });
}

export const authRoutes = { public: publicRoutes, private: privateRoutes };
