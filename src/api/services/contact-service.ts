import { api, type RequestConfig } from "@/api/api";
import { segment } from "@/api/path";
import type { ContactRequest, ContactsAnswer, Id } from "@/records";
import { ContactsAnswerSchema, readAnswer } from "@/api/schemas";
import { logError } from "@/lib/log";
import { rememberContacts } from "@/api/phoneBook";

const LOGIN: RequestConfig = { needsLogin: "No se encontró token" };

export const contactsService = {
  async getContactsUser(): Promise<ContactsAnswer> {
    try {
      const { data, status } = await api.get("/contacts/all-contacts", LOGIN);
      const answer = readAnswer(ContactsAnswerSchema, data, status);
      await rememberContacts(answer);
      return answer;
    } catch (error) {
      logError("Error al obtener contactos:", error);
      throw error;
    }
  },

  /** The caller's record goes out unchanged: `alias`, `relationship`, `contactUser` (an identifier). */
  async addContact(request: ContactRequest): Promise<unknown> {
    try {
      const { data } = await api.post("/contacts/register", request, LOGIN);
      return data;
    } catch (error) {
      logError("Error crear contacto:", error);
      throw error;
    }
  },

  /** Takes the Contact's own `_id`, not the linked user's. */
  async deleteContact(contactId: Id): Promise<unknown> {
    try {
      const { data } = await api.delete(`/contacts/${segment(contactId)}`, LOGIN);
      return data;
    } catch (error) {
      logError("No se pudo eliminar el contacto", error);
      throw error;
    }
  },
};

export default contactsService;
