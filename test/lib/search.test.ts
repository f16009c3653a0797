/*
 * Pins down which people a typed query finds by name or phone, and that a search kept between
 * keystrokes answers as one started afresh. Tables of queries fix the rules for accents, word
 * order, phone signs and Ecuador's number forms through `searchUsers`. Generated cases then
 * compare results with simpler rules: plain lower-case matching for names, and `matchesUser`
 * applied to the whole directory for `directorySearch`. The function `directorySearch` returns is
 * called again and again over one directory, so the order of the queries matters in those tests.
 */
import fc from "fast-check";

import { directorySearch, matchesUser, searchUsers } from "@/lib/search";

const user = (name: string | undefined, phone: string | undefined) => ({ name, phone });

describe("directory search", () => {
  // The last person has neither name nor phone: the empty query must still list them, and other
  // queries must pass over them without throwing.
  const directory = [
    user("ANA PÉREZ", "0991 234 567"),
    user("Luis Ortega", "+593 98 765 4321"),
    user("José Núñez", "0987000111"),
    user(undefined, undefined),
  ];

  // Names are matched word by word in whatever order, but a query of digits and signs is one run:
  // "4321 765" becomes 4321765, which 593987654321 does not contain, although it holds both
  // pieces. A letter in the query rules the phone out, so "ana 0991" finds nobody.
  it.each([
    ["a lower-case query finds a name in capitals", "ana", ["ANA PÉREZ"]],
    ["the empty query matches everyone", "", ["ANA PÉREZ", "Luis Ortega", "José Núñez", undefined]],
    ["digits find a phone containing them anywhere", "765", ["Luis Ortega"]],
    ["the phone is compared as typed, signs included", "+593", ["Luis Ortega"]],
    ["a query without accents finds a name written with them", "jose", ["José Núñez"]],
    ["the accent as written finds it", "josé", ["José Núñez"]],
    ["ñ and accents fold in capitals too", "NUNEZ", ["José Núñez"]],
    ["an accented query finds a name written without it", "lúis", ["Luis Ortega"]],
    ["folding does not make different letters equal", "josa", []],
    ["an upper-case query is lower-cased first", "ORTEGA", ["Luis Ortega"]],
    ["digits find a phone written with blanks", "0991234", ["ANA PÉREZ"]],
    ["a phone typed in groups finds it written in others", "099 123 4567", ["ANA PÉREZ"]],
    ["a phone typed with dashes and brackets", "(0987)-000-111", ["José Núñez"]],
    ["the country code's plus is a sign like the others", "593 98", ["Luis Ortega"]],
    ["digits of a phone must stay in order", "4321 765", []],
    ["the words of a name in another order", "ortega luis", ["Luis Ortega"]],
    ["as the app writes it, capitals and all", "Ana Pérez", ["ANA PÉREZ"]],
    ["blanks around and between words", "  ana   pérez ", ["ANA PÉREZ"]],
    [
      "blanks alone are the empty query",
      "   ",
      ["ANA PÉREZ", "Luis Ortega", "José Núñez", undefined],
    ],
    ["every word must be found", "ana ortega", []],
    ["parts of words, folded", "nun jos", ["José Núñez"]],
    ["letters and digits mixed are no phone", "ana 0991", []],
  ])("%s", (_name, query, names) => {
    expect(searchUsers(directory, query).map((item) => item.name)).toEqual(names);
  });

  describe("Ecuador's two forms of a number", () => {
    // One person for each way of writing a number: national with 0, +593, bare 593 and 00593, plus
    // a foreign number that must not be taken for Ecuador's.
    const people = [
      user("Eva", "0991000005"),
      user("Luis", "+593 98 765 4321"),
      user("Rosa", "593 99 222 3333"),
      user("Tomás", "00593 97 111 2222"),
      user("Otro país", "+57 300 123 4567"),
    ];
    // The two forms meet by trading the country code for a leading 0: "+593 99 100 0005" is
    // 0991000005, Eva's number. A bare "593" is not traded, so it finds the three numbers that
    // contain those digits and not Eva's.
    it.each([
      ["international query, national number", "+593 99 100 0005", ["Eva"]],
      ["national query, international number", "0987654321", ["Luis"]],
      ["national query, a number with the code and no plus", "0992223333", ["Rosa"]],
      ["national query, a number written with 00", "0971112222", ["Tomás"]],
      ["00 query, national number", "00593 99 100 0005", ["Eva"]],
      ["a whole number with the code and no plus", "593991000005", ["Eva"]],
      ["the start of an international query", "+593 98 76", ["Luis"]],
      ["the start of a national one", "098 76", ["Luis"]],
      // A piece of digits is still found where it is written.
      ["593 alone is digits, not the code", "593", ["Luis", "Rosa", "Tomás"]],
      ["another country's code is not Ecuador's", "+57 300", ["Otro país"]],
      ["a number that differs in one digit", "+593 99 100 0006", []],
    ])("%s", (_name, query, names) => {
      expect(searchUsers(people, query).map((item) => item.name)).toEqual(names);
    });

    // One search takes all the prefixes in turn, so the moment when "+593" starts to count as a
    // code is crossed with earlier results already behind it.
    it("finds the number keystroke after keystroke as a fresh search would", () => {
      const search = directorySearch(people, 3);
      const typed = "+593 99 100 0005";
      for (let end = 1; end <= typed.length; end += 1) {
        const query = typed.slice(0, end);
        expect(search(query)).toEqual(people.filter((p) => matchesUser(p, query)).slice(0, 3));
      }
      expect(search(typed).map((item) => item.name)).toEqual(["Eva"]);
    });
  });

  it("keeps at most 20 matches, in directory order", () => {
    // Phones run from 0990000001 to 0990000025, so 099000002 fits only those ending in 20 to 25.
    const many = Array.from({ length: 25 }, (_, i) =>
      user(`Vecino ${i + 1}`, `09900000${String(i + 1).padStart(2, "0")}`),
    );
    expect(searchUsers(many, "vecino").map((item) => item.name)).toEqual(
      many.slice(0, 20).map((item) => item.name),
    );
    // Five of these six stand beyond the twentieth place: the limit counts matches, not people
    // looked at.
    expect(searchUsers(many, "099000002").map((item) => item.name)).toEqual([
      "Vecino 20",
      "Vecino 21",
      "Vecino 22",
      "Vecino 23",
      "Vecino 24",
      "Vecino 25",
    ]);
  });
});

it("finds every user the plain lower-case rule found", () => {
  // Accented letters, marks and cases mixed, so that folding meets the cases it could get wrong.
  const letters = fc.constantFrom(..."aAáÁeéÉiíIİoóÓuúüÜnñÑ ç\u0301ß".split(""));
  // The combining accent is a letter of its own here, so it can follow any other or open the text.
  // "İ" lower-cases to two characters, which changes the text's length.
  const text = fc.array(letters, { maxLength: 8 }).map((chars) => chars.join(""));
  fc.assert(
    fc.property(text, text, (name, query) => {
      const before = name.toLowerCase().includes(query.toLowerCase());
      // The phone is empty, so a match on a non-empty query can come only from the name.
      const found = searchUsers([user(name, "")], query).length === 1;
      // The check runs one way: folding may find more than the lower-case rule, as "jose" finds
      // "José", but never less.
      return !before || found;
    }),
  );
});

describe("a search over one directory, keystroke after keystroke", () => {
  // What each keystroke must show, computed from the rule alone.
  const expected = (directory: readonly { name?: string; phone?: string }[], query: string) =>
    directory.filter((item) => matchesUser(item, query)).slice(0, 3);

  it("answers each query of a run as a fresh search would", () => {
    // Small alphabet and a small limit, so that queries grow into and out of matches and the limit
    // stops scans part-way through the directory.
    const letter = fc.constantFrom(
      "a",
      "A",
      "n",
      "Σ",
      "σ",
      "ς",
      "1",
      "2",
      " ",
      "-",
      "+",
      "0",
      "5",
      "9",
      "3",
    );
    // Four characters are enough for a phone to be "+593", so the country code can turn up in
    // generated data, as can people lacking a name, a phone or both.
    const person = fc.record({
      name: fc.option(fc.string({ unit: letter, maxLength: 6 }), { nil: undefined }),
      phone: fc.option(fc.string({ unit: letter, maxLength: 4 }), { nil: undefined }),
    });
    // Erasing an empty query leaves it empty, so steps need no check of what came before.
    const step = fc.oneof(
      letter.map((typed) => ({ typed })),
      fc.constant({ erase: true }),
    );
    fc.assert(
      fc.property(
        fc.array(person, { maxLength: 40 }),
        fc.array(step, { maxLength: 12 }),
        (directory, steps) => {
          // Created once per directory and kept for all the steps. With a limit of 3, a longer
          // query may drop one of the three shown, and the person taking that place may stand
          // further on than the earlier scan reached.
          const search = directorySearch(directory, 3);
          let query = "";
          for (const next of steps) {
            query = "typed" in next ? query + next.typed : query.slice(0, -1);
            expect(search(query)).toEqual(expected(directory, query));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    // Upper-case sigma lower-cases to a final sigma at the end of a word and to a middle one
    // inside it, so "ΑΣ" lower-cased is not part of "ΑΣΑ" lower-cased.
    ["a longer query whose lower case does not contain the shorter one's", ["ΑΣ", "ΑΣΑ"], "ασα"],
    ["a query typed again after erasing", ["an", "a", "an"], "ana"],
  ])("%s", (_name, queries, name) => {
    // "ΑΣ" lower-cases to "ας", which "ασα" does not contain, so by lower case alone, narrowing
    // the first answer would lose "ασα" for the second query. In the other row, going back from
    // "an" to "a" must bring "otra" in again.
    const directory = [{ name: "ας" }, { name }, { name: "otra" }];
    const search = directorySearch(directory, 3);
    for (const query of queries) expect(search(query)).toEqual(expected(directory, query));
  });
});
