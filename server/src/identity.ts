// One person, one account: the texts that identify someone (e-mail, cédula, phone) are brought to
// one form before they are compared or stored, so that an address typed decomposed (NFD), with a
// zero-width space, a Kelvin sign or full-width digits is the same address. The forms stay readable:
// nothing is lower-cased but the e-mail's domain, nothing escaped.

// Characters that draw nothing but change what a text compares as: zero-width space, joiners and
// word joiners, the byte-order mark, soft hyphens, direction marks and overrides, variation selectors
// and the other default-ignorable code points.
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
// In free text (a name) only those that have no business there: joiners and variation selectors
// stay, as emoji and some scripts need them.
const HIDDEN_IN_TEXT =
  /[\u00ad\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** A name or other free text: composed (NFC), without hidden characters, trimmed. */
export function cleanText(value: string): string {
  return value.normalize("NFC").replace(HIDDEN_IN_TEXT, "").trim();
}

/**
 * An identifier (cédula, phone): compatibility forms folded (NFKC: full-width digits, the Kelvin
 * sign, ligatures), every default-ignorable character removed, trimmed.
 */
export function identifierOf(value: string): string {
  return value.replace(IGNORABLE, "").normalize("NFKC").replace(IGNORABLE, "").trim();
}

/**
 * An e-mail address as an identifier, its domain in lower case and without the trailing dot of a
 * fully qualified name ("ana@correo.ec." is "ana@correo.ec").
 */
export function emailOf(value: string): string {
  const text = identifierOf(value);
  const at = text.lastIndexOf("@");
  if (at < 0) return text;
  const domain = text
    .slice(at + 1)
    .replace(/\.+$/, "")
    .toLowerCase();
  return `${text.slice(0, at)}@${domain}`;
}
