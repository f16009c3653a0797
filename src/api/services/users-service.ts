import type { HttpResponse, RequestConfig } from "@/api/httpClient";

import { api } from "@/api/api";
import { NoLoginError, RequestError } from "@/api/errors";
import { segment } from "@/api/path";
import type { EntityRequest, Id, PetitionAnswer, ReceivedAlertsAnswer, User } from "@/records";
import {
  CanSendAlertAnswerSchema,
  PetitionAnswerSchema,
  readAnswer,
  ReceivedAlertsAnswerSchema,
  UserSchema,
  UsersAnswerSchema,
} from "@/api/schemas";
import { env } from "@/config/env";
import { logError, logInfo } from "@/lib/log";
import { putMultipart } from "@/lib/multipart";
import { rememberReporters } from "@/api/phoneBook";
import { appendPicture } from "@/lib/picture-part";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

const LOGIN: RequestConfig = { needsLogin: "No se encontró token" };

/** A picked picture; only its local address is sent. */
export interface PictureFile {
  uri?: string | null;
  width?: number;
  height?: number;
}

/** Text fields of the profile form, sent in the record's own order; null and undefined are skipped. */
export type ProfileFields = Record<string, string | number | boolean | null | undefined>;

async function buildProfileForm(
  fields: ProfileFields,
  picture?: PictureFile | null,
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    form.append(name, String(value));
  }
  if (picture?.uri) await appendPicture(form, "avatar", picture.uri);
  return form;
}

function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export const usersService = {
  async getAllUsers(): Promise<User[]> {
    try {
      const { data, status } = await api.get("/users/");
      const { users } = readAnswer(UsersAnswerSchema, data, status);
      return users.filter((user) => user.role === "user");
    } catch (error) {
      logError("Error al obtener usuarios", error);
      throw error;
    }
  },

  async getUserById(userId: Id): Promise<User> {
    const { data, status } = await api.get(`/users/${segment(userId)}`);
    const user = readAnswer(UserSchema, data, status);
    logInfo("✅ Usuario obtenido:", data);
    return user;
  },

  /**
   * Multipart PUT outside the shared client: its own header with the token as stored, a 60 s limit,
   * and no 401 handling. A refusal fails with the reply's text as message (the editor looks for "413").
   */
  async updateUser(
    userId: Id,
    fields: ProfileFields,
    picture?: PictureFile | null,
  ): Promise<unknown> {
    try {
      const url = `${env.BASE_URL}/users/${segment(userId)}`;
      const form = await buildProfileForm(fields, picture);
      const token = await deviceStore.getItem(STORE_KEYS.authToken);
      // Without a stored token no header goes out at all, rather than "Bearer null".
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      const reply = await putMultipart(url, form, headers);
      const { text } = reply;
      if (!reply.ok) {
        // An empty refusal still names its status, so an oversized picture stays recognisable; a JSON
        // body is kept parsed, so the editor can show the server's own message.
        throw new RequestError(text || String(reply.status), reply.status, parsedOrText(text));
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new RequestError("Respuesta no válida del servidor", reply.status, text);
      }
    } catch (error) {
      logError("Error al actualizar usuario", error);
      throw error;
    }
  },

  /** The reply, its body read: the server may say the request was already waiting. */
  async suscribeEntity(request: EntityRequest): Promise<HttpResponse<PetitionAnswer>> {
    const reply = await api.post("/entity/petition", request, LOGIN);
    return { ...reply, data: readAnswer(PetitionAnswerSchema, reply.data, reply.status) };
  },

  async unsuscribeEntity(request: EntityRequest): Promise<HttpResponse<unknown>> {
    try {
      const reply = await api.post("/entity/unsubscribe", request, LOGIN);
      logInfo("✅ Desuscripción realizada");
      return reply;
    } catch (error) {
      // The refusal without a login is not logged; only a failed request is.
      if (!(error instanceof NoLoginError))
        logError("Error al desuscribirse de la entidad:", error);
      throw error;
    }
  },

  async cantSentAlert(userId: Id): Promise<boolean | undefined> {
    try {
      const { data, status } = await api.get(`/users/${segment(userId)}/can-send-alert`);
      return readAnswer(CanSendAlertAnswerSchema, data, status).canSendAlert;
    } catch (error) {
      logError("Error al verificar si el usuario puede enviar alerta", error);
      throw error;
    }
  },

  async getReceivedAlerts(): Promise<ReceivedAlertsAnswer> {
    try {
      const { data, status } = await api.get("/users/alerts");
      const answer = readAnswer(ReceivedAlertsAnswerSchema, data, status);
      await rememberReporters(answer.alerts ?? []);
      return answer;
    } catch (error) {
      logError("Error al obtener alertas recibidas", error);
      throw error;
    }
  },
};

export default usersService;
