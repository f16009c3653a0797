import type { User } from "@/records";

/** The directory never shows more rows than this. */
export const SHOWN_LIMIT = 20;

type Searchable = Pick<User, "name" | "phone">;

/** Lower case without accents: "José Ñandú" becomes "jose nandu". */
export function foldText(text: string): string {
  // Decomposed, the accents are separate combining marks that can be dropped.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * Whether a user matches the query: the name contains it in lower case, or with case and accents
 * ignored on both sides, or the phone contains it.
 */
export function matchesUser(user: Searchable, query: string): boolean {
  const q = query.toLowerCase();
  const name = user.name ?? "";
  return (
    name.toLowerCase().includes(q) ||
    foldText(name).includes(foldText(query)) ||
    (user.phone ?? "").includes(q)
  );
}

/** How many earlier queries a directory search remembers, so that erasing is free. */
const REMEMBERED_QUERIES = 64;

interface ScanState {
  lower: string;
  folded: string;
  /** Every match among directory[0 .. scanned), in order. */
  hits: number[];
  scanned: number;
}

/**
 * A search over one directory for a run of queries, as typed: the first `limit` matches of each, in
 * directory order. Names are prepared once, a scan stops at `limit` matches, a query that contains the
 * previous one looks only at the previous matches and then where that scan stopped, and a query seen
 * shortly before (erasing back to it) is answered from memory.
 */
export function directorySearch<T extends Searchable>(
  directory: readonly T[],
  limit = SHOWN_LIMIT,
): (query: string) => T[] {
  const lowers = directory.map((user) => (user.name ?? "").toLowerCase());
  const folds = directory.map((user) => foldText(user.name ?? ""));
  const phones = directory.map((user) => user.phone ?? "");
  const seen = new Map<string, ScanState>();
  let previous: ScanState | undefined;

  const scan = (query: string): ScanState => {
    const lower = query.toLowerCase();
    const folded = foldText(query);
    const matches = (i: number) =>
      lowers[i].includes(lower) || folds[i].includes(folded) || phones[i].includes(lower);
    let hits: number[] = [];
    let scanned = 0;
    // A match of this query is a match of the previous one when each of its forms contains the
    // previous one's (lower-casing or folding a longer text may change the letters it shares).
    if (previous && lower.includes(previous.lower) && folded.includes(previous.folded)) {
      hits = previous.hits.filter(matches);
      scanned = previous.scanned;
    }
    for (; scanned < directory.length && hits.length < limit; scanned += 1) {
      if (matches(scanned)) hits.push(scanned);
    }
    return { lower, folded, hits, scanned };
  };

  return (query) => {
    const state = seen.get(query) ?? scan(query);
    seen.delete(query);
    seen.set(query, state);
    if (seen.size > REMEMBERED_QUERIES) seen.delete(seen.keys().next().value as string);
    previous = state;
    return state.hits.map((i) => directory[i]);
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
