import type { DeviceStore } from "./types";

// The browser has no encrypted store; the web build is the local development and test target.
function storage(): Storage | undefined {
  return typeof localStorage === "undefined" ? undefined : localStorage;
}

export const deviceStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(key);
  },
  async multiRemove(keys) {
    for (const key of keys) storage()?.removeItem(key);
  },
} satisfies DeviceStore;

export type { DeviceStore } from "./types";
