/*
 * Pins down the password rules through three functions that must agree: one gives a result per
 * rule, one folds those results into a single yes or no, and one words the first failure for the
 * user. Each row of the table runs one password through all three against the same list of unmet
 * rules. The remaining tests fix the order and the exact texts.
 */
import {
  evaluatePassword,
  isPasswordValid,
  PASSWORD_RULES,
  type PasswordRuleId,
  validatePassword,
} from "@/lib/password";

/**
 * The filter below keeps this order, so a row's unmet list must be written in it too.
 */
const ALL: PasswordRuleId[] = ["length", "uppercase", "lowercase", "number", "special"];

describe("password rules", () => {
  // Letters and digits count only when ASCII: "ÁÉÍÓÚñáé12" is long enough and has a digit, fails
  // both letter rules, yet its accented letters meet the special one.
  it.each<[string, string, PasswordRuleId[]]>([
    ["the empty text", "", ALL],
    ["ASCII letters and digits of both cases", "Abcdefg1", ["special"]],
    ["the same with a space", "Abcdef g1", []],
    ["the same with an underscore", "Abcdef_g1", []],
    ["seven characters meeting the rest", "Abc!1xy", ["length"]],
    ["accented capitals and small letters only", "ÁÉÍÓÚñáé12", ["uppercase", "lowercase"]],
    ["ñ as the only small letter", "ABCDEFñ1", ["lowercase"]],
    ["an emoji counted as two units (6 + 2)", "Abcd1!😀", []],
    ["an emoji that still leaves it short (5 + 2)", "Abc1!😀", ["length"]],
    ["no small letter", "PASSWORD1!", ["lowercase"]],
    ["no capital", "password1!", ["uppercase"]],
    ["no digit", "Password!!", ["number"]],
    ["full-width digits only", "Abcdefg!１２", ["number"]],
    ["a tab as the special character", "Abcdefg\t1", []],
  ])("%s", (_name, password, unmet) => {
    const results = evaluatePassword(password);
    expect(ALL.filter((id) => !results[id])).toEqual(unmet);
    expect(isPasswordValid(results)).toBe(unmet.length === 0);
    // With nothing unmet, unmet[0] is undefined, no rule is found and the expected message is
    // empty.
    const first = PASSWORD_RULES.find((rule) => rule.id === unmet[0]);
    expect(validatePassword(password)).toBe(
      first ? `La contraseña no cumple con el requisito: ${first.label}` : "",
    );
  });

  it("keeps the fixed order and labels", () => {
    expect(PASSWORD_RULES.map((rule) => [rule.id, rule.label])).toEqual([
      ["length", "Al menos 8 caracteres"],
      ["uppercase", "Al menos una mayúscula"],
      ["lowercase", "Al menos una minúscula"],
      ["number", "Al menos un número"],
      ["special", "Al menos un símbolo especial"],
    ]);
  });

  it("names the first unmet rule in table order", () => {
    expect(validatePassword("abc")).toBe(
      "La contraseña no cumple con el requisito: Al menos 8 caracteres",
    );
    // Exactly eight letters meet the length rule, so the next one in the table, the capital, is
    // named.
    expect(validatePassword("abcdefgh")).toBe(
      "La contraseña no cumple con el requisito: Al menos una mayúscula",
    );
  });
});
