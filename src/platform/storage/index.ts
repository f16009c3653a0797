/*
 * Routes each key to one of two native stores by its membership in SECURE_KEYS, so callers use one
 * interface and never choose the store themselves.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import { type DeviceStore, SECURE_KEYS } from "./types";

// NOTE the token lives only in the keystore-backed secure store; everything else in AsyncStorage.
export const deviceStore = {
  async getItem(key) {
    if (SECURE_KEYS.has(key)) return SecureStore.getItemAsync(key);
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (SECURE_KEYS.has(key)) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECURE_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  },
  async multiRemove(keys) {
    // For "auth-token" and two other keys this makes one secure delete and one batch of two. The
    // halves run side by side: if one fails the call rejects, though the other may still finish.
    const secure = keys.filter((key) => SECURE_KEYS.has(key));
    const plain = keys.filter((key) => !SECURE_KEYS.has(key));
    await Promise.all([
      ...secure.map((key) => SecureStore.deleteItemAsync(key)),
      plain.length ? AsyncStorage.multiRemove(plain) : Promise.resolve(),
    ]);
  },
} satisfies DeviceStore;

export type { DeviceStore } from "./types";
