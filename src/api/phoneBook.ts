import type { Alert, ContactsAnswer } from "@/records";
import { logWarn } from "@/lib/log";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

// NOTE kept on the phone, outside the query cache, so that an SOS sent without data can still be
// followed by an SMS to the contacts, and a receiver can call a sender the phone knows.
export const PHONE_BOOK_KEY = STORE_KEYS.phoneBook;

export interface KnownPerson {
  userId: string;
  name: string;
  phone: string;
}

interface PhoneBook {
  /** The signed-in user the book was written for: another user on this phone reads nothing. */
  owner: string;
  contacts: KnownPerson[];
  /** Phones of people whose alerts reached this user, by user identifier. */
  reporters: Record<string, string>;
}

async function signedInUserId(): Promise<string> {
  const stored = await deviceStore.getItem(STORE_KEYS.userData);
  if (!stored) return "";
  try {
    const user = JSON.parse(stored) as { _id?: unknown } | null;
    return typeof user?._id === "string" ? user._id : "";
  } catch {
    return "";
  }
}

function readBook(stored: string | null, owner: string): PhoneBook {
  const empty: PhoneBook = { owner, contacts: [], reporters: {} };
  if (!stored || !owner) return empty;
  try {
    const book = JSON.parse(stored) as Partial<PhoneBook> | null;
    if (!book || book.owner !== owner) return empty;
    return {
      owner,
      contacts: Array.isArray(book.contacts) ? book.contacts : [],
      reporters: book.reporters && typeof book.reporters === "object" ? book.reporters : {},
    };
  } catch {
    return empty;
  }
}

async function loadBook(forOwner?: string): Promise<PhoneBook> {
  const owner = forOwner || (await signedInUserId());
  return readBook(await deviceStore.getItem(PHONE_BOOK_KEY), owner);
}

async function update(change: (book: PhoneBook) => PhoneBook): Promise<void> {
  try {
    const book = await loadBook();
    if (!book.owner) return;
    await deviceStore.setItem(PHONE_BOOK_KEY, JSON.stringify(change(book)));
  } catch (error) {
    // The list on screen is what matters here; the phone keeps the last book it could write.
    logWarn("⚠️ No se pudieron guardar los teléfonos de tus contactos:", error);
  }
}

function phoneOf(value: string | undefined): string {
  return (value ?? "").trim();
}

/** The emergency contacts as the list just read gives them, replacing the ones kept before. */
export function rememberContacts(answer: ContactsAnswer): Promise<void> {
  const contacts: KnownPerson[] = (answer.data ?? []).flatMap((contact) => {
    const user = contact.contactUser;
    const phone = phoneOf(user?.phone);
    if (!user || !phone) return [];
    return [{ userId: user._id ?? "", name: user.name ?? contact.alias ?? "", phone }];
  });
  return update((book) => ({ ...book, contacts }));
}

/** The phones that received alerts carry for their senders. */
export function rememberReporters(alerts: readonly Alert[]): Promise<void> {
  const found: Record<string, string> = {};
  for (const alert of alerts) {
    const id = alert.reporter?._id;
    const phone = phoneOf(alert.reporter?.phone);
    if (id && phone) found[id] = phone;
  }
  if (Object.keys(found).length === 0) return Promise.resolve();
  return update((book) => ({ ...book, reporters: { ...book.reporters, ...found } }));
}

/**
 * The emergency contacts kept for the signed-in user (or for `owner`, whose login a 401 may have
 * removed while their SOS ran); none when the phone cannot tell.
 */
export async function knownContacts(owner?: string): Promise<KnownPerson[]> {
  try {
    return (await loadBook(owner)).contacts;
  } catch (error) {
    logWarn("⚠️ No se pudieron leer los teléfonos de tus contactos:", error);
    return [];
  }
}

/** The number of a sender this phone knows, as a contact or from a received alert. */
export async function senderPhone(senderUserId: string): Promise<string | undefined> {
  if (!senderUserId) return undefined;
  try {
    const book = await loadBook();
    const contact = book.contacts.find((person) => person.userId === senderUserId);
    return contact?.phone || book.reporters[senderUserId] || undefined;
  } catch (error) {
    logWarn("⚠️ No se pudo leer el teléfono del remitente:", error);
    return undefined;
  }
}
