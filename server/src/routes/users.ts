import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";

import multipart from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { Type } from "@sinclair/typebox";

import { canSendAlert, isAdmin } from "../alerts";
import type { AppContext, Origin } from "../context";
import { FILE_MODE, now, reasonOf } from "../db";
import {
  type Api,
  HttpError,
  Id,
  api,
  type TypeBoxTypeProvider,
  Params,
  Text,
  badRequest,
  checkText,
  forbidden,
  looksLikeEmail,
  me,
  notFound,
  tooMany,
} from "../http";
import { cleanText, emailOf, identifierOf } from "../identity";
import { PICTURE_TOO_LARGE, cleanPng } from "../png";
import { PUSH_TOKEN_MAX } from "../push";
import {
  type AlertRow,
  type UserRow,
  alertRecord,
  contactDetails,
  contactSummary,
  directoryUser,
  ownUser,
} from "../records";
import { newId } from "../security";

/** A user identifier in a path or body must name the caller, unless the caller is an admin. */
export function requireSelf(user: UserRow, userId: string, what: string): void {
  if (userId !== user.id && !isAdmin(user)) {
    // `what` is a Spanish infinitive phrase completing the sentence; "vincular dispositivos" gives
    // "No puedes vincular dispositivos en nombre de otro usuario."
    throw forbidden(`No puedes ${what} en nombre de otro usuario.`);
  }
}

/**
 * Recognises pictures by their first bytes, not by the file name or type the client declares. The
 * matching `ext` becomes the extension of the stored file, so it never comes from the client.
 */
const IMAGE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: "jpg", test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: "png",
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex")),
  },
  {
    ext: "webp",
    // RIFF is a container shared with other formats such as WAV, hence the second test on bytes 8
    // to 11; bytes 4 to 7 hold a size and are skipped.
    test: (b) =>
      b.length > 12 &&
      b.toString("latin1", 0, 4) === "RIFF" &&
      b.toString("latin1", 8, 12) === "WEBP",
  },
  { ext: "gif", test: (b) => b.length > 6 && b.toString("latin1", 0, 4) === "GIF8" },
];

/** A picture that decodes to more than the server takes: answered as an oversized upload. */
function pictureTooLarge(): Error {
  // The `code` is essential: the catch in `readProfileForm` rethrows coded errors unchanged, while
  // a plain error would turn into the "formulario no es válido" 400.
  return Object.assign(new Error("picture too large"), { code: PICTURE_TOO_LARGE });
}

/** Stored picture paths of the enabled avatar packages. */
function avatarChoices(app: AppContext): Set<string> {
  const rows = app.db
    .prepare(
      `SELECT i.url FROM media_images i JOIN media_packages p ON p.id = i.package_id
       WHERE p.type = 'avatar' AND p.status = 1`,
    )
    .all() as { url: string }[];
  // The values are stored paths without an origin, so a candidate must have its origin removed
  // before the lookup.
  return new Set(rows.map((r) => r.url));
}

/**
 * An absent key means "leave as it is", while an empty string is a real value: it clears the phone
 * or the avatar. When both `upload` and `avatarChoice` are present, the handler uses the upload.
 */
interface ProfileChanges {
  name?: string;
  email?: string;
  phone?: string;
  avatarChoice?: string;
  upload?: { data: Buffer; ext: string };
}

/**
 * A form's file, refused (413) the moment it passes the size limit: the multipart reader would
 * otherwise read the rest of an oversized file, however long, before anyone heard of it.
 */
function fileBytes(file: Readable & { truncated?: boolean }): Promise<Buffer> {
  const tooLarge = () =>
    Object.assign(new Error("file too large"), { code: "FST_REQ_FILE_TOO_LARGE" });
  return new Promise((resolve, reject) => {
    // The limit may have been passed already, in the same chunk that began the file.
    if (file.truncated) return reject(tooLarge());
    const chunks: Buffer[] = [];
    file.on("data", (chunk: Buffer) => chunks.push(chunk));
    file.once("limit", () => {
      chunks.length = 0;
      reject(tooLarge());
    });
    file.once("error", reject);
    file.once("end", () => (file.truncated ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
  });
}

async function readProfileForm(request: FastifyRequest): Promise<ProfileChanges> {
  const changes: ProfileChanges = {};
  const fields: Record<string, unknown> = {};
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === "file") {
          const data = await fileBytes(part.file);
          if (part.fieldname !== "avatar") continue;
          if (data.length === 0) continue;
          const kind = IMAGE_TYPES.find((t) => t.test(data));
          if (!kind) throw badRequest("La imagen debe ser JPEG, PNG, WebP o GIF.");
          if (kind.ext === "png") {
            // Stored only once decoded, and without its text and metadata chunks.
            const clean = await cleanPng(data);
            if (!clean.ok && clean.reason === "too-large") throw pictureTooLarge();
            if (!clean.ok) throw badRequest("La imagen PNG está dañada o no es válida.");
            changes.upload = { data: clean.data, ext: kind.ext };
          } else {
            changes.upload = { data, ext: kind.ext };
          }
        } else {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      // The form parser throws plain errors for a broken form (no boundary, bad part headers);
      // its own coded errors (limits) keep their answers.
      const code = (error as { code?: unknown } | null)?.code;
      if (error instanceof HttpError || code !== undefined) throw error;
      throw badRequest("El formulario enviado no es válido.");
    }
  } else {
    const body = request.body;
    if (body !== undefined && (typeof body !== "object" || body === null || Array.isArray(body))) {
      throw badRequest("El cuerpo de la solicitud debe ser un objeto JSON.");
    }
    Object.assign(fields, body);
  }
  // A form is no JSON schema's to check: the same rules and messages, by hand.
  for (const key of ["name", "email", "phone", "avatar"] as const) {
    const value = checkText(key, fields[key], key === "avatar" ? 2048 : 254);
    if (value === undefined) continue;
    if (key === "avatar") changes.avatarChoice = value;
    // The same forms as the registration's: one address is one account.
    else if (key === "email") changes.email = emailOf(value);
    else if (key === "phone") changes.phone = identifierOf(value);
    else changes.name = cleanText(value);
  }
  return changes;
}

/**
 * Writes an upload under a temporary name and renames it into place, so that a failed write (a
 * full disk) leaves no empty or cut picture behind.
 */
function storeUpload(dir: string, file: string, data: Buffer): void {
  // The temporary file sits in the same directory so that the rename stays on one file system,
  // where it replaces the name in a single step.
  const final = path.join(dir, file);
  const partial = `${final}.partial`;
  let fd: number | undefined;
  try {
    // The "wx" flag makes the open fail if the temporary file already exists, so two writes cannot
    // share it.
    fd = fs.openSync(partial, "wx", FILE_MODE);
    fs.writeSync(fd, data);
    fs.closeSync(fd);
    // Marks the descriptor as closed; otherwise a failing rename would make the catch block close
    // it a second time.
    fd = undefined;
    fs.renameSync(partial, final);
  } catch (error) {
    if (fd !== undefined) fs.closeSync(fd);
    // With `force`, a missing temporary file is no error, so the original failure is the one that
    // reaches the caller.
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

const TokenBody = Type.Object({ fcmToken: Text(PUSH_TOKEN_MAX) });
const SubscriptionBody = Type.Object({ entityId: Id(), userId: Id() });

export function userRoutes(f: Api, app: AppContext, origin: Origin) {
  const { db } = app;
  const findUser = (id: string) =>
    db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;

  f.get("/users/", async (request) => {
    const rows = db
      .prepare(
        "SELECT * FROM users WHERE status = 'active' AND role = 'user' ORDER BY name COLLATE NOCASE",
      )
      .all() as UserRow[];
    const o = origin(request);
    return { users: rows.map((r) => directoryUser(r, o)) };
  });

  f.get("/users/alerts", async (request) => {
    const user = me(request);
    const rows = db
      .prepare(
        `SELECT a.*, u.name AS reporter_name, u.phone AS reporter_phone
         FROM alert_recipients r JOIN alerts a ON a.id = r.alert_id JOIN users u ON u.id = a.reporter_id
         WHERE r.user_id = ? ORDER BY a.reported_at DESC, a.rowid DESC LIMIT ?`,
      )
      .all(user.id, app.settings.limits.alertList) as (AlertRow & {
      reporter_name: string;
      reporter_phone: string;
    })[];
    return {
      alerts: rows.map((r) =>
        alertRecord(r, { id: r.reporter_id, name: r.reporter_name, phone: r.reporter_phone }),
      ),
    };
  });

  f.post("/users/token", { schema: { body: TokenBody } }, async (request) => {
    const user = me(request);
    const token = request.body.fcmToken.trim();
    app.push.register(user.id, token);
    return { message: "Token de notificaciones guardado." };
  });

  f.get("/users/:id", { schema: { params: Params("id") } }, async (request) => {
    const user = me(request);
    const { id } = request.params;
    const o = origin(request);
    if (id === user.id) return ownUser(user, o);
    if (isAdmin(user)) {
      const other = findUser(id);
      if (!other) throw notFound("Usuario no encontrado.");
      return ownUser(other, o);
    }
    // Besides oneself, a user may read the details of their own emergency contacts: name and
    // phone always, the cédula and the e-mail only when the contact has added the caller too,
    // so that adding someone is no way to read their identity.
    const contact = db
      .prepare(
        `SELECT u.*, EXISTS (SELECT 1 FROM contacts back WHERE back.owner_id = c.contact_user_id
           AND back.contact_user_id = c.owner_id) AS mutual
         FROM contacts c JOIN users u ON u.id = c.contact_user_id
         WHERE c.owner_id = ? AND c.contact_user_id = ?`,
      )
      .get(user.id, id) as (UserRow & { mutual: number }) | undefined;
    if (!contact) throw forbidden("No tienes permiso para ver este usuario.");
    return contact.mutual ? contactDetails(contact, o) : contactSummary(contact, o);
  });

  // The one route that reads multipart forms, in a scope of its own with the form parser, whose
  // hook (one for every request, once answered) then runs for this route only; elsewhere the type
  // is accepted and its body left unread (see app.ts).
  const profileRoute = (f: Api) => {
    f.put("/users/:id", { schema: { params: Params("id") } }, async (request) => {
      const user = me(request);
      const { id } = request.params;
      if (id !== user.id) throw forbidden("Solo puedes modificar tu propio perfil.");
      const changes = await readProfileForm(request);
      // Counted once the picture is known to be sound, before anything is written.
      if (changes.upload && !(await app.limiters.uploadAccount.take(request))) {
        throw tooMany("Demasiadas fotos seguidas. Espera unos minutos antes de cambiar tu foto.");
      }

      // From here to the answer nothing waits: the row is read, replaced and its old picture
      // deleted in one go, so that a burst of uploads leaves exactly the picture the row names.
      // The user of the token check is older than that: another request may have changed the row
      // while this one's form was arriving.
      const current = findUser(user.id);
      if (!current) throw new HttpError(401, "No autorizado: inicia sesión nuevamente.");

      if (changes.name === "") {
        throw badRequest("El nombre no puede estar vacío.");
      }
      if (changes.email !== undefined) {
        if (!looksLikeEmail(changes.email)) throw badRequest("El correo electrónico no es válido.");
        const taken = db
          .prepare("SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ?")
          .get(changes.email, user.id);
        if (taken) throw new HttpError(409, "El correo electrónico ya está registrado.");
      }

      let picture: string | undefined;
      let stored: string | undefined;
      const o = origin(request);
      if (changes.upload) {
        const file = `${newId()}.${changes.upload.ext}`;
        storeUpload(app.settings.uploadsDir, file, changes.upload.data);
        stored = file;
        picture = `/uploads/${file}`;
      } else if (changes.avatarChoice !== undefined) {
        // A text `avatar` is a picture chosen from an avatar package (or the empty text: none).
        const chosen = changes.avatarChoice.startsWith(o)
          ? changes.avatarChoice.slice(o.length)
          : changes.avatarChoice;
        if (chosen !== "" && chosen !== current.avatar && !avatarChoices(app).has(chosen)) {
          throw badRequest("La imagen elegida no pertenece a un paquete de avatares.");
        }
        if (chosen !== current.avatar) picture = chosen;
      }

      const previous = current.avatar;
      try {
        db.prepare(
          `UPDATE users SET name = ?, email = ?, phone = ?, avatar = ?, photo_profile_url = ?, updated_at = ?
           WHERE id = ?`,
        ).run(
          changes.name ?? current.name,
          changes.email ?? current.email,
          changes.phone ?? current.phone,
          picture ?? current.avatar,
          picture ?? current.photo_profile_url,
          now(),
          user.id,
        );
      } catch (error) {
        // No row names the new picture: it goes too.
        if (stored) fs.rmSync(path.join(app.settings.uploadsDir, stored), { force: true });
        throw error;
      }
      if (picture !== undefined && previous.startsWith("/uploads/") && previous !== picture) {
        try {
          fs.rmSync(path.join(app.settings.uploadsDir, path.basename(previous)), { force: true });
        } catch (error) {
          // The new picture is in place; an old file left behind costs only space.
          app.log.warn(`No se pudo borrar la imagen anterior: ${reasonOf(error)}`);
        }
      }
      return ownUser(findUser(user.id)!, o);
    });
  };
  f.register(async (scope) => {
    scope.removeContentTypeParser("multipart/form-data");
    await scope.register(multipart, {
      limits: {
        fileSize: app.settings.uploadLimit,
        files: 1,
        fields: 10,
        fieldSize: 4096,
        parts: 12,
      },
    });
    profileRoute(scope.withTypeProvider<TypeBoxTypeProvider>());
  });

  f.get("/users/:id/can-send-alert", { schema: { params: Params("id") } }, async (request) => {
    const user = me(request);
    requireSelf(user, request.params.id, "consultar alertas");
    const subject = request.params.id === user.id ? user : findUser(request.params.id);
    if (!subject) throw notFound("Usuario no encontrado.");
    return { canSendAlert: canSendAlert(db, subject) };
  });

  f.get("/notify/all/:userId", { schema: { params: Params("userId") } }, async (request) => {
    const user = me(request);
    requireSelf(user, request.params.userId, "leer notificaciones");
    const rows = db
      .prepare(
        `SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 500`,
      )
      .all(request.params.userId) as {
      id: string;
      alert_id: string | null;
      title: string;
      message: string;
      emitter: string;
      created_at: string;
    }[];
    return rows.map((r) => ({
      _id: r.id,
      title: r.title,
      message: r.message,
      emitter: r.emitter,
      alertId: r.alert_id,
      createdAt: r.created_at,
    }));
  });

  f.post("/entity/petition", { schema: { body: SubscriptionBody } }, async (request, reply) => {
    const user = me(request);
    const { entityId, userId } = request.body;
    requireSelf(user, userId, "suscribirte");
    const subject = userId === user.id ? user : findUser(userId);
    if (!subject) throw notFound("Usuario no encontrado.");
    if (!db.prepare("SELECT 1 FROM entities WHERE id = ?").get(entityId)) {
      throw notFound("Zona segura no encontrada.");
    }
    const existing = db
      .prepare("SELECT * FROM subscriptions WHERE entity_id = ? AND user_id = ?")
      .get(entityId, userId) as { id: string; status: string } | undefined;
    if (existing?.status === "validated") throw badRequest("Ya estás suscrito a esta zona segura.");
    if (existing) {
      return {
        message: "Tu solicitud ya está pendiente de validación.",
        data: { _id: existing.id, entityId, userId, status: existing.status },
      };
    }
    // Pending requests count too, so that the limit cannot be passed while they wait.
    const { count } = db
      .prepare("SELECT COUNT(*) AS count FROM subscriptions WHERE user_id = ?")
      .get(userId) as { count: number };
    if (count >= subject.max_limit_suscribed) {
      throw forbidden("Límite de suscripciones alcanzado.");
    }
    const id = newId();
    db.prepare(
      "INSERT INTO subscriptions (id, entity_id, user_id, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
    ).run(id, entityId, userId, now());
    reply.code(201);
    return {
      message: "Solicitud enviada. El administrador de la entidad validará tu ingreso.",
      data: { _id: id, entityId, userId, status: "pending" },
    };
  });

  f.post("/entity/unsubscribe", { schema: { body: SubscriptionBody } }, async (request) => {
    const user = me(request);
    const { entityId, userId } = request.body;
    requireSelf(user, userId, "cancelar suscripciones");
    const result = db
      .prepare("DELETE FROM subscriptions WHERE entity_id = ? AND user_id = ?")
      .run(entityId, userId);
    if (result.changes === 0) throw notFound("No tienes una suscripción a esta zona segura.");
    return { message: "Saliste de la zona segura." };
  });
}

/** The route family as a plugin, on the context the shared plugins decorate the instance with. */
export const userPlugin: FastifyPluginAsync = async (f) => {
  userRoutes(api(f), f.app, f.origin);
};
