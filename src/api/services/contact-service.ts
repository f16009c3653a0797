import { api, type RequestConfig } from "@/api/api";
import { segment } from "@/api/path";
import type { ContactRequest, ContactsAnswer, Id } from "@/records";
import { ContactsAnswerSchema, readAnswer } from "@/api/schemas";
import { logError, logWarn } from "@/lib/log";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";
import { rememberContacts } from "@/api/phoneBook";

const LOGIN: RequestConfig = { needsLogin: "No se encontró token" };

// A list's read joins the sign-in's one (which fills the phone book) while it is on its way for the
// same login, instead of asking twice; another login never gets that answer. Lists' own reads are
// never joined: each focus asks anew.
let signInRead: { login: string | null; answer: Promise<ContactsAnswer> } | undefined;

async function readContacts(): Promise<ContactsAnswer> {
  const { data, status } = await api.get("/contacts/all-contacts", LOGIN);
  const read = readAnswer(ContactsAnswerSchema, data, status);
  await rememberContacts(read);
  return read;
}

export const contactsService = {
  async getContactsUser(): Promise<ContactsAnswer> {
    try {
      const login = await deviceStore.getItem(STORE_KEYS.authToken);
      if (login && signInRead?.login === login) return await signInRead.answer;
      return await readContacts();
    } catch (error) {
      logError("Error al obtener contactos:", error);
      throw error;
    }
  },

  /**
   * Fills the phone book that the SMS offer of a failed SOS reads, at sign-in: that SOS often has
   * no data. Never fails; the lists read the contacts again when opened.
   */
  async fillPhoneBook(): Promise<void> {
    try {
      const login = await deviceStore.getItem(STORE_KEYS.authToken);
      const held = { login, answer: readContacts() };
      signInRead = held;
      try {
        await held.answer;
      } finally {
        if (signInRead === held) signInRead = undefined;
      }
    } catch (error) {
      logWarn("⚠️ No se pudieron leer tus contactos al iniciar sesión:", error);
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
