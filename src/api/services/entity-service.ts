import type { HttpResponse } from "@/api/httpClient";

import { api } from "@/api/api";
import type { Entity } from "@/records";
import { EntityListSchema, readReply } from "@/api/schemas";
import { requireToken, withBearer } from "@/api/bearer";
import { logError } from "@/lib/log";

export const entityService = {
  /** The whole response: the caller takes the bare array of Entities from its body. */
  async getAllEntity(): Promise<HttpResponse<Entity[]>> {
    // The refusal without a token is not logged; only a failed request is.
    const token = await requireToken("No se encontró token");
    try {
      return readReply(EntityListSchema, await api.get("/entity/", withBearer(token)));
    } catch (error) {
      logError("Error al obtener entidades", error);
      throw error;
    }
  },
};

export default entityService;
