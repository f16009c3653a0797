import type { User } from "@/records";

/** The token that tests store; the setup fails any test whose console output shows it. */
export const TEST_TOKEN = "tok_7Qm2-SECRET-do-not-log-91xz";

export const TEST_USER: User = {
  _id: "64b7f0c2a1d3e4f5a6b7c8d9",
  name: "Ana Pérez",
  email: "ana@example.test",
  phone: "0991234567",
  ci: "1712345678",
  avatar: "",
  role: "user",
  neighborhood: null,
  max_limit_suscribed: 2,
  createdAt: "2025-03-14T10:00:00.000Z",
};

/** A server date as the app writes it, day first in local time: "15/03/2025" (", 11:00:00" too). */
export function spanishDate(text: string, withTime = false): string {
  const d = new Date(text);
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  return withTime
    ? `${day}, ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    : day;
}
