import { STORE_KEYS } from "./keys";

/** The device's key-value store: text keys, text values. "auth-token" is held encrypted at rest. */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Keys that only the encrypted store may hold. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([STORE_KEYS.authToken]);
