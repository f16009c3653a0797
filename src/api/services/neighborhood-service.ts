import { api } from "@/api/api";
import { segment } from "@/api/path";
import type {
  AreNeighborsAnswer,
  Id,
  Neighborhood,
  NeighborhoodDetailsAnswer,
  NeighborhoodsAnswer,
  NeighborhoodUsersAnswer,
} from "@/api/records";
import { requireToken, withBearer } from "@/lib/bearer";
import { logError, logInfo } from "@/lib/log";

const NO_TOKEN = "No se encontró token";

/** Runs one request with the explicit bearer; the refusal and any failure are logged under `text`. */
async function guarded<T>(text: string, send: (auth: ReturnType<typeof withBearer>) => Promise<T>) {
  try {
    const token = await requireToken(NO_TOKEN);
    return await send(withBearer(token));
  } catch (error) {
    logError(text, error);
    throw error;
  }
}

export const neighborhoodService = {
  getAllNeighborhoods(): Promise<Neighborhood[] | undefined> {
    return guarded("Error al obtener barrios:", async (auth) => {
      const { data } = await api.get<NeighborhoodsAnswer>("/neighborhood/all-neighborhood", auth);
      return data?.data;
    });
  },

  sendPetitionNeighborhood(neighborhoodId: Id, userId: Id): Promise<unknown> {
    return guarded("Error al enviar petición:", async (auth) => {
      const { data } = await api.post<{ data?: unknown }>(
        "/neighborhood/petition",
        { neighborhoodId, userId },
        auth,
      );
      return data?.data;
    });
  },

  getNeighborhoodUsers(neighborhoodId: Id): Promise<NeighborhoodUsersAnswer> {
    return guarded("Error al obtener usuarios del barrio:", async (auth) => {
      const { data } = await api.get<NeighborhoodUsersAnswer>(
        `/neighborhood/${segment(neighborhoodId)}/users`,
        auth,
      );
      logInfo("Usuarios del barrio:", data);
      return data;
    });
  },

  getNeighborhoodDetails(neighborhoodId: Id): Promise<NeighborhoodDetailsAnswer> {
    return guarded("Error al obtener barrio:", async (auth) => {
      const { data } = await api.get<NeighborhoodDetailsAnswer>(
        `/neighborhood/${segment(neighborhoodId)}`,
        auth,
      );
      return data;
    });
  },

  exitNeighborhood(neighborhoodId: Id, userId: Id): Promise<unknown> {
    return guarded("Error, error presentado", async (auth) => {
      const { data } = await api.delete(
        `/neighborhood/${segment(neighborhoodId)}/users/${segment(userId)}`,
        auth,
      );
      return data;
    });
  },

  /** Only the other user is sent: the server answers for the user whom the token identifies. */
  areNeighbors(_ownUserId: Id, otherUserId: Id): Promise<AreNeighborsAnswer> {
    return guarded("Error al verificar si son vecinos:", async (auth) => {
      const { data } = await api.post<AreNeighborsAnswer>(
        "/neighborhood/are-neighbors",
        { userIdB: otherUserId },
        auth,
      );
      return data;
    });
  },
};

export default neighborhoodService;
