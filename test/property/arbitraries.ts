// Shared generators for the property tests: outside texts, junk values and server answers that start
// from a valid record and break it in the ways servers do (missing fields, nulls, numbers for texts,
// arrays for objects, empty lists, deep junk).
import * as fc from "fast-check";

/** Texts as users and servers write them: empty, blanks, any unicode, emoji, very long. */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string() },
  { weight: 3, arbitrary: fc.string({ unit: "grapheme" }) },
  { weight: 1, arbitrary: fc.string({ unit: "binary" }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      "",
      " ",
      "   ",
      "\t\n",
      "😀",
      "👨‍👩‍👧 familia",
      "Ñandú Pérez",
      "a  b",
      " x",
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", minLength: 300, maxLength: 600 }) },
);

/** Non-empty words for names, with blanks between them as typed. */
export const name: fc.Arbitrary<string> = fc
  .array(fc.string({ unit: "grapheme", minLength: 0, maxLength: 8 }), { maxLength: 5 })
  .chain((words) => fc.constantFrom(" ", "  ").map((gap) => words.join(gap)));

/** Scalars that stand where another type was expected. */
export const scalarJunk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  text,
);

/** Any JSON value, nested a few levels deep (objects, arrays, texts, numbers, booleans, null). */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: scalarJunk },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom([], {}, [[]], { a: { b: { c: [null] } } }) },
);

const ABSENT = Symbol("absent");

/**
 * A value shaped like `valid` with some parts broken: each field is kept (and broken further inside),
 * dropped, set to null, or replaced by junk; lists lose or repeat elements; now and then the whole
 * value is replaced. Valid parts stay likely, so the screens still reach their deeper paths.
 */
export function mutated(valid: unknown, depth = 0): fc.Arbitrary<unknown> {
  const replaced = fc.oneof(fc.constant(null), scalarJunk, junk, fc.constant([]), fc.constant({}));
  let kept: fc.Arbitrary<unknown>;
  if (Array.isArray(valid)) {
    const items = valid.map((item) => mutated(item, depth + 1));
    kept = fc.oneof(
      { weight: 4, arbitrary: items.length ? fc.tuple(...items) : fc.constant([]) },
      { weight: 1, arbitrary: fc.constant([]) },
      {
        weight: 1,
        arbitrary: items.length ? fc.array(fc.oneof(...items), { maxLength: 5 }) : fc.constant([]),
      },
      { weight: 1, arbitrary: fc.array(junk, { maxLength: 3 }) },
    );
  } else if (valid !== null && typeof valid === "object") {
    const fields = Object.entries(valid as Record<string, unknown>).map(([key, value]) =>
      fc
        .oneof(
          { weight: 5, arbitrary: mutated(value, depth + 1) },
          { weight: 1, arbitrary: fc.constant<unknown>(ABSENT) },
          { weight: 1, arbitrary: fc.constant(null) },
          { weight: 1, arbitrary: junk },
        )
        .map((item) => [key, item] as const),
    );
    kept = fc.tuple(...fields).map((entries) => {
      const out: Record<string, unknown> = {};
      for (const [key, item] of entries) if (item !== ABSENT) out[key] = item;
      return out;
    });
  } else {
    kept = fc.oneof(
      { weight: 4, arbitrary: fc.constant(valid) },
      { weight: 1, arbitrary: scalarJunk },
    );
  }
  // The top level is replaced less often than inner parts: a broken whole says little.
  return fc.oneof(
    { weight: depth === 0 ? 12 : 6, arbitrary: kept },
    { weight: 1, arbitrary: replaced },
  );
}

/** A reply of the local server: mostly a success, sometimes a refusal or an outage. */
export const status: fc.Arbitrary<number> = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 400, 401, 403, 404, 409, 413, 500, 503) },
);

/** Whether a text holds half of a surrogate pair (a character cut in two). */
export function hasLoneSurrogate(value: string): boolean {
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(value);
}

export const isText = (value: unknown): value is string =>
  typeof value === "string" && value !== "";
