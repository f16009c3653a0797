import type { Contact } from "@/records";

export interface ContactRow {
  _id: string;
  alias: string;
  relationship: string;
  name: string;
  contactUserId: string;
}

export function toContactRow(contact: Contact): ContactRow {
  return {
    _id: contact._id ?? "",
    alias: contact.alias ?? "",
    relationship: contact.relationship ?? "",
    name: contact.contactUser?.name || "Desconocido",
    contactUserId: contact.contactUser?._id ?? "",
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
