import { luminance } from "@/theme/contrast";

export const AVATAR_PALETTE = [
  "#01579b",
  "#0288d1",
  "#039be5",
  "#00acc1",
  "#00897b",
  "#43a047",
  "#7cb342",
  "#fdd835",
  "#fb8c00",
  "#f4511e",
] as const;

function firstChar(text: string): string {
  // By code point, so a letter outside the basic plane is not cut in half.
  return Array.from(text)[0] ?? "";
}

/**
 * One letter for a one-word name, two for two words or more (the first two words' first letters),
 * upper-cased. Empty pieces left by leading or doubled spaces are skipped; a blank name gives "U",
 * the initial of the fallback "Usuario".
 */
export function getInitials(name: unknown): string {
  const text = typeof name === "string" ? name : "";
  const pieces = text.split(" ").filter((piece) => piece !== "");
  if (pieces.length === 0) return "U";
  if (pieces.length >= 2) return (firstChar(pieces[0]) + firstChar(pieces[1])).toUpperCase();
  return firstChar(pieces[0]).toUpperCase();
}

/** The palette colour of a user: the last two characters of the id as hex, modulo 10. */
export function getAvatarColor(userId: unknown): string {
  const id = typeof userId === "string" ? userId : "";
  const tail = id.slice(-2);
  // Identifiers end in two hex digits; anything else falls back to the first colour, never to none.
  const value = /^[0-9a-fA-F]{2}$/.test(tail) ? parseInt(tail, 16) : 0;
  return AVATAR_PALETTE[value % AVATAR_PALETTE.length];
}

export const LIGHT_INITIALS = "#ffffff";

/** White initials, except on a background so light (the palette's yellow) that white cannot be read. */
export function initialsColor(background: string): string {
  return luminance(background) > 0.5 ? "#111827" : LIGHT_INITIALS;
}
