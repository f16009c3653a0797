import type { FastifyRequest } from "fastify";
import { Type } from "@sinclair/typebox";

import { validatePassword } from "../../../src/lib/password";
import type { AppContext } from "../context";
import { now } from "../db";
import {
  type Api,
  HttpError,
  OptionalText,
  Secret,
  Text,
  badRequest,
  forbidden,
  looksLikeEmail,
  me,
  tooMany,
} from "../http";
import { type UserRow, ownUser } from "../records";
import { hashPassword, newId, sha256, temporaryPassword, verifyPassword } from "../security";
import { bearer, createSession, dropSessions } from "../sessions";

type Origin = (request: FastifyRequest) => string;

const TEMP_PASSWORD_HOURS = 24;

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

const LoginBody = Type.Object({ email: Text(254), password: Secret() });
const RegisterBody = Type.Object({
  name: Text(120),
  ci: Text(40),
  email: Text(254),
  phone: Text(40),
  fcmToken: OptionalText(4096),
});
const EmailBody = Type.Object({ email: Text(254) });
const UpdatePasswordBody = Type.Object({
  email: Text(254),
  currentPassword: Secret(),
  newPassword: Secret(),
});

const TOO_MANY_LOGINS = "Demasiados intentos fallidos. Intenta de nuevo en unos minutos.";

function publicRoutes(f: Api, app: AppContext, origin: Origin) {
  f.post("/auth/login", { schema: { body: LoginBody } }, async (request) => {
    const { email, password } = request.body;
    // The attempt is counted before the password is checked, so that guesses sent at once
    // cannot all be checked; it is given back when the password is right. The count is kept
    // per client and account: a guesser elsewhere does not lock the owner out.
    if (!(await app.limiters.login.take(request))) throw tooMany(TOO_MANY_LOGINS);
    const user = findByEmail(app, email);
    const ok = user && user.status === "active" && (await passwordMatches(user, password));
    if (!user || !ok) throw new HttpError(401, "Correo o contraseña incorrectos.");
    await app.limiters.login.refund(request);
    const token = createSession(app.db, user.id);
    return { token, user: ownUser(user, origin(request)) };
  });

  f.post("/users/register", { schema: { body: RegisterBody } }, async (request, reply) => {
    const name = request.body.name.trim();
    const ci = request.body.ci.trim();
    const email = request.body.email.trim();
    const phone = request.body.phone.trim();
    const fcmToken = request.body.fcmToken?.trim();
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

  f.post("/auth/reset-password", { schema: { body: EmailBody } }, async (request) => {
    // Each reset is a mail and a password hash: limited per address and per client.
    if (
      !(await app.limiters.resetAddress.take(request)) ||
      !(await app.limiters.resetClient.take(request))
    ) {
      throw tooMany("Demasiadas solicitudes de recuperación. Intenta de nuevo más tarde.");
    }
    const user = findByEmail(app, request.body.email);
    if (!user) return { message: "El correo ingresado no está registrado." };
    if (user.status !== "active") {
      return { message: "Tu cuenta aún espera la validación de un administrador." };
    }
    await issueTemporaryPassword(app, user, false);
    return { message: "Te enviamos una contraseña temporal a tu correo electrónico." };
  });
}

function privateRoutes(f: Api, app: AppContext, _origin: Origin) {
  f.put("/auth/update-password", { schema: { body: UpdatePasswordBody } }, async (request) => {
    const user = me(request);
    const { email, currentPassword, newPassword } = request.body;
    if (email.trim().toLowerCase() !== user.email.toLowerCase()) {
      throw forbidden("Solo puedes cambiar la contraseña de tu propia cuenta.");
    }
    // Counted before the check, like a sign-in: a stolen session cannot guess the password.
    if (!(await app.limiters.passwordChange.take(request))) {
      throw tooMany(
        "Demasiados intentos con una contraseña incorrecta. Intenta de nuevo más tarde.",
      );
    }
    if (!(await passwordMatches(user, currentPassword))) {
      throw badRequest("La contraseña actual es incorrecta.");
    }
    await app.limiters.passwordChange.refund(request);
    const problem = validatePassword(newPassword);
    if (problem) throw badRequest(problem);
    app.db
      .prepare(
        `UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires = NULL,
         updated_at = ? WHERE id = ?`,
      )
      .run(await hashPassword(newPassword), now(), user.id);
    // Other sessions end, with their sockets; this one stays until the client signs out.
    const keep = bearer(request.headers.authorization);
    dropSessions(app.db, user.id, keep);
    app.realtime.endSessions(user.id, keep ? sha256(keep) : undefined);
    app.push.endSessions(user.id, keep ? sha256(keep) : undefined);
    return { message: "Contraseña actualizada correctamente." };
  });

  f.post("/notify/petition-reset", { schema: { body: EmailBody } }, async (request) => {
    const user = me(request);
    if (request.body.email.trim().toLowerCase() !== user.email.toLowerCase()) {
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
