import type { User } from "@/api/records";

/** The directory never shows more rows than this. */
export const SHOWN_LIMIT = 20;

/** Whether a user matches the query: name in lower case contains it, or the phone contains it as typed. */
export function matchesUser(user: Pick<User, "name" | "phone">, query: string): boolean {
  const q = query.toLowerCase();
  const name = (user.name ?? "").toLowerCase();
  const phone = user.phone ?? "";
  return name.includes(q) || phone.includes(q);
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
