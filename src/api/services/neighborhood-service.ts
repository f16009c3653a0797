/*
 * Sends the neighborhood requests: listing, petitions, members, details, leaving and the neighbor
 * check. Each method hands a callback to one wrapper, which supplies the login requirement and
 * logs then rethrows whatever fails, so callers still have to handle the rejection. Answers with a
 * schema are checked inside that callback, so a failed check is logged like a failed request.
 */
import { api, type RequestConfig } from "@/api/api";
import { segment } from "@/api/path";
import type {
  AreNeighborsAnswer,
  Id,
  Neighborhood,
  NeighborhoodDetailsAnswer,
  NeighborhoodUsersAnswer,
} from "@/records";
import {
  AreNeighborsAnswerSchema,
  NeighborhoodDetailsAnswerSchema,
  NeighborhoodsAnswerSchema,
  NeighborhoodUsersAnswerSchema,
  readAnswer,
} from "@/api/schemas";
import { logError, logInfo } from "@/lib/log";

const LOGIN: RequestConfig = { needsLogin: "No se encontró token" };

/** Runs one request that needs a login; the refusal and any failure are logged under `text`. */
async function guarded<T>(text: string, send: (auth: RequestConfig) => Promise<T>) {
  try {
    // The await matters: returning the bare promise would let a rejection skip this catch, and
    // nothing would be logged.
    return await send(LOGIN);
  } catch (error) {
    logError(text, error);
    throw error;
  }
}

export const neighborhoodService = {
  getAllNeighborhoods(): Promise<Neighborhood[]> {
    return guarded("Error al obtener barrios:", async (auth) => {
      const { data, status } = await api.get("/neighborhood/all-neighborhood", auth);
      // The list comes wrapped in an object; callers get only the inner array.
      return readAnswer(NeighborhoodsAnswerSchema, data, status).data;
    });
  },

  sendPetitionNeighborhood(neighborhoodId: Id, userId: Id): Promise<unknown> {
    return guarded("Error al enviar petición:", async (auth) => {
      const { data } = await api.post<{ data?: unknown }>(
        "/neighborhood/petition",
        { neighborhoodId, userId },
        auth,
      );
      // No schema checks this body, hence the unknown result: an empty body or one without `data`
      // gives undefined, not an error.
      return data?.data;
    });
  },

  getNeighborhoodUsers(neighborhoodId: Id): Promise<NeighborhoodUsersAnswer> {
    return guarded("Error al obtener usuarios del barrio:", async (auth) => {
      const { data, status } = await api.get(
        `/neighborhood/${segment(neighborhoodId)}/users`,
        auth,
      );
      // Logged before the check, so a body that the schema refuses still shows up in the log.
      logInfo("Usuarios del barrio:", data);
      return readAnswer(NeighborhoodUsersAnswerSchema, data, status);
    });
  },

  getNeighborhoodDetails(neighborhoodId: Id): Promise<NeighborhoodDetailsAnswer> {
    return guarded("Error al obtener barrio:", async (auth) => {
      const { data, status } = await api.get(`/neighborhood/${segment(neighborhoodId)}`, auth);
      return readAnswer(NeighborhoodDetailsAnswerSchema, data, status);
    });
  },

  exitNeighborhood(neighborhoodId: Id, userId: Id): Promise<unknown> {
    return guarded("Error, error presentado", async (auth) => {
      const { data } = await api.delete(
        `/neighborhood/${segment(neighborhoodId)}/users/${segment(userId)}`,
        auth,
      );
      // Passed on unchecked, so the caller must test its shape before using it.
      return data;
    });
  },

  /** Only the other user is sent: the server answers for the user whom the token identifies. */
  areNeighbors(_ownUserId: Id, otherUserId: Id): Promise<AreNeighborsAnswer> {
    return guarded("Error al verificar si son vecinos:", async (auth) => {
      const { data, status } = await api.post(
        "/neighborhood/are-neighbors",
        { userIdB: otherUserId },
        auth,
      );
      return readAnswer(AreNeighborsAnswerSchema, data, status);
    });
  },
};

export default neighborhoodService;
