import fc from "fast-check";

import { searchUsers } from "@/lib/search";

const user = (name: string | undefined, phone: string | undefined) => ({ name, phone });

describe("directory search", () => {
  const directory = [
    user("ANA PÉREZ", "0991 234 567"),
    user("Luis Ortega", "+593 98 765 4321"),
    user("José Núñez", "0987000111"),
    user(undefined, undefined),
  ];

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
    ["a space in the phone must be typed", "0991234", []],
  ])("%s", (_name, query, names) => {
    expect(searchUsers(directory, query).map((item) => item.name)).toEqual(names);
  });

  it("keeps at most 20 matches, in directory order", () => {
    const many = Array.from({ length: 25 }, (_, i) =>
      user(`Vecino ${i + 1}`, `09900000${String(i + 1).padStart(2, "0")}`),
    );
    expect(searchUsers(many, "vecino").map((item) => item.name)).toEqual(
      many.slice(0, 20).map((item) => item.name),
    );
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
  const text = fc.array(letters, { maxLength: 8 }).map((chars) => chars.join(""));
  fc.assert(
    fc.property(text, text, (name, query) => {
      const before = name.toLowerCase().includes(query.toLowerCase());
      const found = searchUsers([user(name, "")], query).length === 1;
      return !before || found;
    }),
  );
});
