import type { HttpResponse } from "@/api/httpClient";

import { api } from "@/api/api";
import type { Entity } from "@/records";
import { EntityListSchema, readReply } from "@/api/schemas";
import { NoLoginError } from "@/api/errors";
import { logError } from "@/lib/log";

export const entityService = {
  /** The whole response: the caller takes the bare array of Entities from its body. */
  async getAllEntity(): Promise<HttpResponse<Entity[]>> {
    // The refusal without a token is not logged; only a failed request is.
    try {
      const reply = await api.get("/entity/", { needsLogin: "No se encontró token" });
      return readReply(EntityListSchema, reply);
    } catch (error) {
      if (!(error instanceof NoLoginError)) logError("Error al obtener entidades", error);
      throw error;
    }
  },
};

export default entityService;
