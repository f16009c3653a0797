import type { FastifyPluginAsync } from "fastify";
import { Type } from "@sinclair/typebox";

import { validatePassword } from "@tollvik/password";
import type { AppContext, Origin } from "../context";
import { now } from "../db";
import {
  type Api,
  HttpError,
  OptionalText,
  Secret,
  Text,
  badRequest,
  fieldMessage,
  forbidden,
  looksLikeEmail,
  me,
  tooMany,
  api,
} from "../http";
import { cleanText, emailOf, identifierOf } from "../identity";
import { PUSH_TOKEN_MAX } from "../push";
import { type UserRow, ownUser } from "../records";
import {
  hashPassword,
  newId,
  newToken,
  sha256,
  temporaryPassword,
  verifyPassword,
} from "../security";
import { bearer, createSession, dropSessions, endSession, userForSession } from "../sessions";

const TEMP_PASSWORD_HOURS = 24;

/** The account of an address, in any of the forms `emailOf` brings to one. */
function findByEmail(app: AppContext, email: string): UserRow | undefined {
  return app.db
    .prepare("SELECT * FROM users WHERE email = ? COLLATE NOCASE")
    .get(emailOf(email)) as UserRow | undefined;
}

/** Whether a typed address is the account's own, in whatever form it was typed. */
const sameEmail = (typed: string, own: string) =>
  emailOf(typed).toLowerCase() === emailOf(own).toLowerCase();

/**
 * A temporary password is kept beside the current one until it expires or a new password is set,
 * so that a reset asked for by someone else does not lock the owner out.
 */
export async function issueTemporaryPassword(app: AppContext, user: UserRow, activate: boolean) {
  const password = temporaryPassword();
  const hash = await hashPassword(password, app.settings.hashCost);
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

const tempPasswordOpen = (user: UserRow) =>
  !!user.temp_password_hash && !!user.temp_password_expires && user.temp_password_expires > now();

/** The stored hash that the password matches: the current one, or an unexpired temporary one. */
async function matchingHash(user: UserRow, password: string): Promise<string | null> {
  if (user.password_hash && (await verifyPassword(password, user.password_hash))) {
    return user.password_hash;
  }
  if (tempPasswordOpen(user) && (await verifyPassword(password, user.temp_password_hash))) {
    return user.temp_password_hash;
  }
  return null;
}

/** Whether `hash` is still one of the account's passwords, as the store holds it now. */
function stillCurrent(app: AppContext, userId: string, hash: string): UserRow | undefined {
  const row = app.db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow | undefined;
  if (!row || row.status !== "active") return undefined;
  if (row.password_hash === hash) return row;
  return tempPasswordOpen(row) && row.temp_password_hash === hash ? row : undefined;
}

const LoginBody = Type.Object({ email: Text(254), password: Secret() });
const RegisterBody = Type.Object({
  name: Text(120),
  ci: Text(40),
  email: Text(254),
  phone: Text(40),
  fcmToken: OptionalText(PUSH_TOKEN_MAX),
});
const EmailBody = Type.Object({ email: Text(254) });
const UpdatePasswordBody = Type.Object({
  email: Text(254),
  currentPassword: Secret(),
  newPassword: Secret(),
});

const TOO_MANY_LOGINS = "Demasiados intentos fallidos. Intenta de nuevo en unos minutos.";
const WRONG_LOGIN = "Correo o contraseña incorrectos.";

function publicRoutes(f: Api, app: AppContext, origin: Origin) {
  // A hash no password matches, at the cost of new hashes: a sign-in for an address that has no
  // usable password (unknown, pending) checks against it, so that its answer takes as long as a
  // wrong password for a known one and the time tells nobody which addresses have accounts.
  const decoy = hashPassword(newToken(), app.settings.hashCost);

  f.post("/auth/login", { schema: { body: LoginBody } }, async (request) => {
    const { email, password } = request.body;
    // Failures are counted per client and account: a guesser elsewhere does not lock the owner
    // out, and a right password counts nothing. An account's count is kept apart from those of
    // addresses no account has, so that no flood of those can push it out.
    const user = findByEmail(app, email);
    const key = user ? `${user.id}|${request.ip}` : `${emailOf(email).toLowerCase()}|${request.ip}`;
    const result = await app.limiters.login.attempt(key, !!user, async () => {
      if (user?.status === "active" && user.password_hash) {
        const hash = await matchingHash(user, password);
        return { ok: hash !== null, value: hash };
      }
      await verifyPassword(password, await decoy);
      return { ok: false, value: null };
    });
    if (result.refused) throw tooMany(TOO_MANY_LOGINS);
    if (!user || !result.value) throw new HttpError(401, WRONG_LOGIN);
    // Written only for the password that is current now: a change that finished while this one
    // was being checked wins.
    const hash = result.value;
    const session = app.db.transaction(() => {
      const current = stillCurrent(app, user.id, hash);
      return current ? { current, token: createSession(app.db, user.id) } : undefined;
    })();
    if (!session) throw new HttpError(401, WRONG_LOGIN);
    return { token: session.token, user: ownUser(session.current, origin(request)) };
  });

  f.post("/users/register", { schema: { body: RegisterBody } }, async (request, reply) => {
    if (!(await app.limiters.registrationClient.take(request))) {
      throw tooMany("Demasiados registros desde esta conexión. Intenta de nuevo más tarde.");
    }
    // Checked and stored in one form: an address or cédula that differs only by Unicode forms or
    // hidden characters is the same person.
    const name = cleanText(request.body.name);
    const ci = identifierOf(request.body.ci);
    const email = emailOf(request.body.email);
    const phone = identifierOf(request.body.phone);
    const fcmToken = request.body.fcmToken?.trim();
    for (const [field, value] of [
      ["name", name],
      ["ci", ci],
      ["email", email],
      ["phone", phone],
    ]) {
      if (value === "") throw badRequest(fieldMessage(field, "required"));
    }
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
    if (!sameEmail(email, user.email)) {
      throw forbidden("Solo puedes cambiar la contraseña de tu propia cuenta.");
    }
    // Counted like a sign-in, per account: a stolen session cannot guess the password.
    const result = await app.limiters.passwordChange.attempt(user.id, true, async () => {
      const hash = await matchingHash(user, currentPassword);
      return { ok: hash !== null, value: hash };
    });
    if (result.refused) {
      throw tooMany(
        "Demasiados intentos con una contraseña incorrecta. Intenta de nuevo más tarde.",
      );
    }
    if (!result.value) throw badRequest("La contraseña actual es incorrecta.");
    const problem = validatePassword(newPassword);
    if (problem) throw badRequest(problem);
    const newHash = await hashPassword(newPassword, app.settings.hashCost);
    const keep = bearer(request.headers.authorization);
    const keepHash = keep ? sha256(keep) : undefined;
    // The check and the hash took time: the change is written only if the password checked is
    // still current and this session still open (another change may have ended it meanwhile).
    const changed = app.db.transaction(() => {
      if (!stillCurrent(app, user.id, result.value!)) return false;
      if (keepHash && userForSession(app.db, keepHash)?.id !== user.id) return false;
      app.db
        .prepare(
          `UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires = NULL,
           updated_at = ? WHERE id = ?`,
        )
        .run(newHash, now(), user.id);
      // Other sessions end, with their sockets; this one stays until the client signs out.
      dropSessions(app.db, user.id, keep);
      return true;
    })();
    if (!changed) throw badRequest("La contraseña actual es incorrecta.");
    app.realtime.endSessions(user.id, keepHash);
    app.push.endSessions(user.id, keepHash);
    return { message: "Contraseña actualizada correctamente." };
  });

  f.post("/notify/petition-reset", { schema: { body: EmailBody } }, async (request) => {
    const user = me(request);
    if (!sameEmail(request.body.email, user.email)) {
      throw forbidden("Solo puedes pedir la recuperación de tu propia cuenta.");
    }
    // Each petition is a mail to the administrators: limited like the reset.
    if (
      !(await app.limiters.petitionAccount.take(request)) ||
      !(await app.limiters.petitionClient.take(request))
    ) {
      throw tooMany("Demasiadas peticiones de recuperación. Intenta de nuevo más tarde.");
    }
    app.outbox.send(
      "administracion@tollvik.local",
      "Petición de restablecimiento de contraseña",
      `${user.name} (${user.email}) pidió restablecer su contraseña.`,
    );
    return { message: "Tu petición fue enviada al administrador." };
  });
}

function signOutRoute(f: Api, app: AppContext) {
  // Ends the calling session, its sockets and relay clients; the account's other sessions stay.
  f.post("/auth/logout", async (request) => {
    me(request);
    const token = bearer(request.headers.authorization);
    if (token) {
      const hash = sha256(token);
      endSession(app.db, hash);
      app.realtime.endSession(hash);
      app.push.endSession(hash);
    }
    return { message: "Sesión cerrada." };
  });
}

export const authRoutes = {
  public: publicRoutes,
  private: (f: Api, app: AppContext, origin: Origin) => {
    privateRoutes(f, app, origin);
    signOutRoute(f, app);
  },
  publicPlugin: (async (f) => publicRoutes(api(f), f.app, f.origin)) as FastifyPluginAsync,
  privatePlugin: (async (f) => authRoutes.private(api(f), f.app, f.origin)) as FastifyPluginAsync,
};
