import type { User } from "@/records";

const FALLBACK = "Usuario";

/**
 * First word, a blank, then the third word if present and non-empty, else the second: "Ana María
 * Pérez López" gives "Ana Pérez". Words are cut at every single blank, so "a  b" has an empty middle
 * word; one word gives that word and a trailing blank.
 */
export function getUserDisplayName(user: Pick<User, "name"> | null | undefined): string {
  const name = typeof user?.name === "string" ? user.name.trim() : "";
  if (!name) return FALLBACK;
  const words = name.split(" ");
  const second = words[2] ? words[2] : words[1] ? words[1] : "";
  return `${words[0]} ${second}`;
}

function firstChar(word: string | undefined): string {
  if (!word) return "";
  const [char] = Array.from(word);
  return (char ?? "").toUpperCase();
}

/** Initials of a display name: first characters of its first two words, in upper case. */
export function getInitials(displayName: string): string {
  const words = displayName.trim().split(" ");
  return firstChar(words[0]) + firstChar(words[1]);
}
