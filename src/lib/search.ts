import type { User } from "@/api/records";

/** The directory never shows more rows than this. */
export const SHOWN_LIMIT = 20;

type Searchable = Pick<User, "name" | "phone">;

const searchableName = (user: Searchable) => (user.name ?? "").toLowerCase();
const searchablePhone = (user: Searchable) => user.phone ?? "";

/** Whether a user matches the query: name in lower case contains it, or the phone contains it as typed. */
export function matchesUser(user: Searchable, query: string): boolean {
  return (
    searchableName(user).includes(query.toLowerCase()) || searchablePhone(user).includes(query)
  );
}

/**
 * A search over one directory for a run of queries, as typed: the first `limit` matches of each, in
 * directory order. Names are lower-cased once, a scan stops at `limit` matches, and a query that
 * contains the previous one looks only at the previous matches and then where that scan stopped.
 */
export function directorySearch<T extends Searchable>(
  directory: readonly T[],
  limit = SHOWN_LIMIT,
): (query: string) => T[] {
  const names = directory.map(searchableName);
  const phones = directory.map(searchablePhone);
  // Every match of the previous query among directory[0 .. scanned), in order.
  let previous: { query: string; lower: string; hits: number[]; scanned: number } | undefined;

  return (query) => {
    const lower = query.toLowerCase();
    const matches = (i: number) => names[i].includes(lower) || phones[i].includes(query);
    let hits: number[] = [];
    let scanned = 0;
    // A match of this query is a match of the previous one when the text contains it both as typed
    // (phones) and lower-cased (names; lower-casing a longer text may change the letters it shares).
    if (previous && query.includes(previous.query) && lower.includes(previous.lower)) {
      hits = previous.hits.filter(matches);
      scanned = previous.scanned;
    }
    for (; scanned < directory.length && hits.length < limit; scanned += 1) {
      if (matches(scanned)) hits.push(scanned);
    }
    previous = { query, lower, hits, scanned };
    return hits.map((i) => directory[i]);
  };
}

/** The first `limit` matches, in directory order; the empty query matches everyone. */
export function searchUsers<T extends Searchable>(
  directory: readonly T[],
  query: string,
  limit = SHOWN_LIMIT,
): T[] {
  return directorySearch(directory, limit)(query);
}
