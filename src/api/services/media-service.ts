/*
 * Serves media packages by type: the exported methods differ only in the type and the log text
 * they hand to one shared helper. The helper requests the full list, checks it and narrows it
 * down.
 */
import { api } from "@/api/api";
import type { MediaPackage, MediaType } from "@/records";
import { MediaPackageListSchema, readAnswer } from "@/api/schemas";
import { logError } from "@/lib/log";

/** Fetches the list anew (nothing is cached) and keeps, in order, the enabled packages of one type. */
async function packagesOf(type: MediaType, failureText: string): Promise<MediaPackage[]> {
  try {
    const { data, status } = await api.get("/media/packages/list", {
      needsLogin: "No se encontró token",
    });
    const packages = readAnswer(MediaPackageListSchema, data, status);
    // Filtering comes after the check, so an "avatar" package whose status is false is dropped,
    // and no match gives an empty array, not an error.
    return packages.filter((item) => item.type === type && item.status === true);
  } catch (error) {
    logError(failureText, error);
    throw error;
  }
}

export const mediaService = {
  getPackagesAvatar(): Promise<MediaPackage[]> {
    return packagesOf("avatar", "Error al obtener los paquetes de avatars");
  },

  getPackagesAdvertising(): Promise<MediaPackage[]> {
    return packagesOf("publicidad", "Error al obtener los paquetes de publicidad");
  },

  getPackagesNeigborhood(): Promise<MediaPackage[]> {
    return packagesOf("barrio", "Error al obtener los paquetes de barrios");
  },
};

export default mediaService;
