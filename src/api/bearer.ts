import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

/**
 * The stored token, read anew at every call, or a refusal with the given message when none is stored.
 * The shared client replaces the header with its own trimmed form; what callers see is the refusal.
 */
export async function requireToken(refusal: string): Promise<string> {
  const token = await deviceStore.getItem(STORE_KEYS.authToken);
  if (!token) throw new Error(refusal);
  return token;
}

/** Request options carrying the explicit bearer header. */
export function withBearer(token: string): { headers: { Authorization: string } } {
  return { headers: { Authorization: `Bearer ${token}` } };
}
