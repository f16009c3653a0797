import type { Contact } from "@/api/records";

export interface ContactRow {
  _id: string;
  alias: string;
  relationship: string;
  name: string;
  contactUserId: string;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export function toContactRow(contact: Contact): ContactRow {
  const name = contact?.contactUser?.name;
  return {
    // Identifiers are texts; anything else would reach a request path as "[object Object]".
    _id: textOf(contact?._id),
    alias: textOf(contact?.alias),
    relationship: textOf(contact?.relationship),
    name: typeof name === "string" && name !== "" ? name : "Desconocido",
    contactUserId: textOf(contact?.contactUser?._id),
  };
}

/** The alias, or the contact user's name when the alias is empty. */
export function contactDisplayName(row: ContactRow): string {
  return row.alias !== "" ? row.alias : row.name;
}

/** The avatar's one character, as written (not upper-cased). */
export function contactLetter(row: ContactRow): string {
  return Array.from(contactDisplayName(row))[0] ?? "";
}

export function relationshipText(row: ContactRow): string {
  return row.relationship !== "" ? row.relationship : "Sin relación";
}
