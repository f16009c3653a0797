import type { User } from "@/api/records";

/** The directory never shows more rows than this. */
export const SHOWN_LIMIT = 20;

/** Lower case without accents: "José Ñandú" becomes "jose nandu". */
export function foldText(text: string): string {
  // Decomposed, the accents are separate combining marks that can be dropped.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * Whether a user matches the query: the name contains it with case and accents ignored on both
 * sides, or the phone contains it as typed.
 */
export function matchesUser(user: Pick<User, "name" | "phone">, query: string): boolean {
  const q = query.toLowerCase();
  const name = user.name ?? "";
  const phone = user.phone ?? "";
  return (
    name.toLowerCase().includes(q) || foldText(name).includes(foldText(query)) || phone.includes(q)
  );
}

/** The first `limit` matches, in directory order; the empty query matches everyone. */
export function searchUsers<T extends Pick<User, "name" | "phone">>(
  directory: readonly T[],
  query: string,
  limit = SHOWN_LIMIT,
): T[] {
  const shown: T[] = [];
  for (const user of directory) {
    if (shown.length >= limit) break;
    if (matchesUser(user, query)) shown.push(user);
  }
  return shown;
}
