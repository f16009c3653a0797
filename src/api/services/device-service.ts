import { api } from "@/api/api";
import { segment } from "@/api/path";
import type { Device, Id } from "@/records";
import {
  AssignedDeviceSchema,
  DeviceListSchema,
  DeviceSchema,
  readAnswer,
  readStored,
  UserSchema,
} from "@/api/schemas";
import { logError } from "@/lib/log";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

const NO_USER = "No se encontró información del usuario";

/** The stored user's `_id`, or its `id` when `_id` is absent or empty. */
async function storedUserId(): Promise<Id> {
  const stored = await deviceStore.getItem(STORE_KEYS.userData);
  if (!stored) throw new Error(NO_USER);
  const user = readStored(UserSchema, stored);
  const id = user?._id || user?.id;
  // A record without either identifier would link the button to nobody: refuse before sending.
  if (!id) throw new Error(NO_USER);
  return id;
}

// These requests carry only the shared client's bearer header; without a token the server refuses.
export const deviceService = {
  async getMyDevices(): Promise<Device[]> {
    try {
      const { data, status } = await api.get("/devices/my-devices");
      return readAnswer(DeviceListSchema, data, status);
    } catch (error) {
      logError("Error al obtener mis dispositivos", error);
      throw error;
    }
  },

  /** Links a button; without a user identifier the stored user's is used. */
  async assignDevice(deviceId: Id, userId?: Id | null): Promise<Device> {
    try {
      const owner = userId ? userId : await storedUserId();
      const { data, status } = await api.patch(`/devices/${segment(deviceId)}/assign`, {
        userId: owner,
      });
      return readAnswer(AssignedDeviceSchema, data, status);
    } catch (error) {
      logError("Error al asignar dispositivo", error);
      throw error;
    }
  },

  async unassignDevice(deviceId: Id): Promise<unknown> {
    try {
      const { data } = await api.patch(`/devices/${segment(deviceId)}/unassign`, {});
      return data;
    } catch (error) {
      logError("Error al desasignar dispositivo", error);
      throw error;
    }
  },

  async getDeviceById(deviceId: Id): Promise<Device> {
    try {
      const { data, status } = await api.get(`/devices/${segment(deviceId)}`);
      return readAnswer(DeviceSchema, data, status);
    } catch (error) {
      logError("Error al obtener dispositivo", error);
      throw error;
    }
  },
};

export default deviceService;
