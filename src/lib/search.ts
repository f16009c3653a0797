import type { User } from "@/records";
import { nationalDigits, nationalQueryDigits } from "@/lib/phone";

/** The directory never shows more rows than this. */
export const SHOWN_LIMIT = 20;

type Searchable = Pick<User, "name" | "phone">;

/** Lower case without accents: "José Ñandú" becomes "jose nandu". */
export function foldText(text: string): string {
  // Decomposed, the accents are separate combining marks that can be dropped.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** The query's words: blanks around and between them do not count. */
function words(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === "" ? [] : trimmed.split(/\s+/u);
}

const containsAll = (text: string, parts: readonly string[]) =>
  parts.every((part) => text.includes(part));

// Digits with the signs people write a number with ("099 100 0004", "0991-000-004", "+593 (98)").
const PHONE_QUERY = /^[\d\s+().\-/]*$/u;
const digitsOf = (text: string) => text.replace(/\D/gu, "");

/** A query prepared once for a scan of the whole directory. */
interface Query {
  /** The query as typed; the phone is compared with it as before. */
  raw: string;
  lower: string;
  folded: string;
  lowerWords: string[];
  foldedWords: string[];
  /** The query's digits when it reads as a phone number, else none. */
  digits: string | undefined;
  /** Those digits in Ecuador's national form, when the query was written internationally. */
  national: string | undefined;
}

function prepareQuery(query: string): Query {
  const lower = query.toLowerCase();
  const folded = foldText(query);
  return {
    raw: query,
    lower,
    folded,
    // Split after lower-casing and folding, so that each word is a piece of the whole query's form
    // and a name containing the whole query contains each of its words.
    lowerWords: words(lower),
    foldedWords: words(folded),
    digits: PHONE_QUERY.test(query) ? digitsOf(query) : undefined,
    national: PHONE_QUERY.test(query) ? nationalQueryDigits(query) : undefined,
  };
}

interface Prepared {
  lower: string;
  folded: string;
  phone: string;
  phoneDigits: string;
  /** The phone's digits in the national form, so that "+593 98…" and "098…" are one number. */
  nationalDigits: string;
}

function prepareUser(user: Searchable): Prepared {
  const name = user.name ?? "";
  const phone = user.phone ?? "";
  return {
    lower: name.toLowerCase(),
    folded: foldText(name),
    phone,
    phoneDigits: digitsOf(phone),
    nationalDigits: nationalDigits(phone),
  };
}

function matchesPrepared(user: Prepared, query: Query): boolean {
  return (
    containsAll(user.lower, query.lowerWords) ||
    containsAll(user.folded, query.foldedWords) ||
    user.phone.includes(query.lower) ||
    (query.digits !== undefined &&
      (user.phoneDigits.includes(query.digits) ||
        user.nationalDigits.includes(query.national ?? query.digits)))
  );
}

/**
 * Whether a user matches the query: every word of it is somewhere in the name, in any order, with
 * case (and accents, on both sides) ignored; or the phone contains it as typed, or, for a query
 * written as a phone number, the phone's digits contain its digits, either form of an Ecuadorian
 * number (with the country's code or with the leading 0) finding the other.
 */
export function matchesUser(user: Searchable, query: string): boolean {
  return matchesPrepared(prepareUser(user), prepareQuery(query));
}

/**
 * Whether every number the longer query finds was found by the shorter one: a query that turns
 * international ("+59" then "+593") finds numbers the shorter one's digits did not.
 */
function sameNumberForm(shorter: Query, longer: Query): boolean {
  if (shorter.national === undefined) return longer.national === undefined;
  return longer.national !== undefined && longer.national.includes(shorter.national);
}

/** How many earlier queries a directory search remembers, so that erasing is free. */
const REMEMBERED_QUERIES = 64;

interface ScanState {
  query: Query;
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
  const users = directory.map(prepareUser);
  const seen = new Map<string, ScanState>();
  let previous: ScanState | undefined;

  const scan = (typed: string): ScanState => {
    const query = prepareQuery(typed);
    const matches = (i: number) => matchesPrepared(users[i], query);
    let hits: number[] = [];
    let scanned = 0;
    // A match of this query is a match of the previous one when the query and each of its forms
    // contain the previous one's (lower-casing or folding a longer text may change the letters it
    // shares): each word of the shorter query is then part of a word of the longer one.
    const before = previous?.query;
    if (
      previous &&
      before &&
      typed.includes(before.raw) &&
      query.lower.includes(before.lower) &&
      query.folded.includes(before.folded) &&
      sameNumberForm(before, query)
    ) {
      hits = previous.hits.filter(matches);
      scanned = previous.scanned;
    }
    for (; scanned < directory.length && hits.length < limit; scanned += 1) {
      if (matches(scanned)) hits.push(scanned);
    }
    return { query, hits, scanned };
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
