// The five password rules of the password change, in their fixed order: the checklist and
// `validatePassword` both follow it. Classes are ASCII only and the length counts UTF-16 code units.

export type PasswordRuleId = "length" | "uppercase" | "lowercase" | "number" | "special";

export interface PasswordRule {
  id: PasswordRuleId;
  label: string;
  isMet: (password: string) => boolean;
}

export const PASSWORD_RULES: readonly PasswordRule[] = [
  { id: "length", label: "Al menos 8 caracteres", isMet: (p) => p.length >= 8 },
  { id: "uppercase", label: "Al menos una mayúscula", isMet: (p) => /[A-Z]/.test(p) },
  { id: "lowercase", label: "Al menos una minúscula", isMet: (p) => /[a-z]/.test(p) },
  { id: "number", label: "Al menos un número", isMet: (p) => /[0-9]/.test(p) },
  // Anything but an ASCII letter or digit: punctuation, blanks, accented letters, "ñ", emoji.
  { id: "special", label: "Al menos un símbolo especial", isMet: (p) => /[^A-Za-z0-9]/.test(p) },
];

export type PasswordRuleResults = Record<PasswordRuleId, boolean>;

export function evaluatePassword(password: string): PasswordRuleResults {
  const results = {} as PasswordRuleResults;
  for (const rule of PASSWORD_RULES) results[rule.id] = rule.isMet(password);
  return results;
}

/** True when every evaluated rule is met. */
export function isPasswordValid(results: Partial<PasswordRuleResults>): boolean {
  return Object.values(results).every((met) => met === true);
}

/** The first unmet rule in table order, as the field's error text; empty when all are met. */
export function validatePassword(password: string): string {
  const failed = PASSWORD_RULES.find((rule) => !rule.isMet(password));
  return failed ? `La contraseña no cumple con el requisito: ${failed.label}` : "";
}
