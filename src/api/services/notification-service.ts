/*
 * Sends a password reset petition for an email address and reads one user's notifications. Neither
 * operation asks for a token or adds a bearer header itself, so a missing token is not refused
 * here; failures are logged and thrown again.
 */
import { api } from "@/api/api";
import { segment } from "@/api/path";
import type { Id, Notification } from "@/records";
import { NotificationListSchema, readAnswer } from "@/api/schemas";
import { logError } from "@/lib/log";

export const notifyService = {
  async sendPetitioPassword(email: string): Promise<unknown> {
    try {
      const { data } = await api.post("/notify/petition-reset", { email });
      // Returned as received, with no schema applied.
      return data;
    } catch (error) {
      logError("Error al enviar la notificación:", error);
      throw error;
    }
  },

  async getNotificationsByUserId(userId: Id): Promise<Notification[]> {
    try {
      const { data, status } = await api.get(`/notify/all/${segment(userId)}`);
      return readAnswer(NotificationListSchema, data, status);
    } catch (error) {
      logError("Error al obtener las notificaciones:", error);
      throw error;
    }
  },
};

export default notifyService;
