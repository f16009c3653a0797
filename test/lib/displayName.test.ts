/*
 * Checks the shown name and the initials as one chain, the second function fed with the first
 * one's result. The shown name joins the first word with the third, or with the second when there
 * is no third. A missing user or blank name becomes "Usuario", whose initial is "U".
 */
import { getInitials, getUserDisplayName } from "@/lib/displayName";

describe("display name and initials", () => {
  it.each([
    {
      name: "four words: first and third",
      user: { name: "Ana María Pérez López" },
      shown: "Ana Pérez",
      initials: "AP",
    },
    { name: "two words", user: { name: "Ana Pérez" }, shown: "Ana Pérez", initials: "AP" },
    { name: "three words", user: { name: "ana maría pérez" }, shown: "ana pérez", initials: "AP" },
    {
      name: "one word keeps a trailing blank",
      user: { name: "Ana" },
      shown: "Ana ",
      initials: "A",
    },
    {
      name: "blanks at both ends are removed",
      user: { name: "  Ana Pérez  " },
      shown: "Ana Pérez",
      initials: "AP",
    },
    // Two blanks make an empty second word: the third word is taken.
    { name: "a double blank", user: { name: "Ana  Pérez" }, shown: "Ana Pérez", initials: "AP" },
    {
      name: "a double blank with no third word",
      user: { name: "Ana  " },
      shown: "Ana ",
      initials: "A",
    },
    { name: "no name", user: {}, shown: "Usuario", initials: "U" },
    { name: "an empty name", user: { name: "" }, shown: "Usuario", initials: "U" },
    { name: "a name of blanks only", user: { name: "   " }, shown: "Usuario", initials: "U" },
    { name: "no user", user: null, shown: "Usuario", initials: "U" },
  ])("$name", ({ user, shown, initials }) => {
    // Outer blanks go before the split, yet a single word still ends in the joining blank: "Ana "
    // is expected.
    const displayName = getUserDisplayName(user);
    expect(displayName).toBe(shown);
    // Taken from the shown text, not the full name: "Ana María Pérez López" must give AP, not AM.
    expect(getInitials(displayName)).toBe(initials);
  });
});
