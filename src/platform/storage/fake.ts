/*
 * Keeps the device store's content in a module-level map, so that tests can seed, read and break
 * the storage the code under test uses. The store and the test controls share one map, one log of
 * writes and one failure flag, so state carries over from test to test until a reset.
 */
import type { DeviceStore } from "./types";

/** In-memory store for tests; `fail(true)` makes every call reject like a broken keystore. */
const values = new Map<string, string>();
/**
 * Untouched by removals and by seeding's clear, so a test can still see a value that was stored
 * and later deleted.
 */
const written = new Map<string, string[]>();
let failing = false;

function remember(key: string, value: string): void {
  written.set(key, [...(written.get(key) ?? []), value]);
}

/**
 * Runs first in each store method, so a failing call changes nothing; the methods are async, so
 * the throw reaches the caller as a rejection.
 */
function guard(): void {
  if (failing) throw new Error("almacenamiento no disponible");
}

export const deviceStore = {
  async getItem(key) {
    guard();
    return values.has(key) ? (values.get(key) as string) : null;
  },
  async setItem(key, value) {
    guard();
    values.set(key, String(value));
    remember(key, String(value));
  },
  async removeItem(key) {
    guard();
    values.delete(key);
  },
  async multiRemove(keys) {
    guard();
    for (const key of keys) values.delete(key);
  },
} satisfies DeviceStore;

export const fakeStore = {
  /** Replaces the whole content. */
  seed(entries: Record<string, string>): void {
    values.clear();
    for (const [key, value] of Object.entries(entries)) {
      values.set(key, value);
      remember(key, value);
    }
  },
  get(key: string): string | undefined {
    return values.get(key);
  },
  /** Every value ever written under the key since the last reset. */
  history(key: string): string[] {
    return [...(written.get(key) ?? [])];
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(values);
  },
  fail(on: boolean): void {
    failing = on;
  },
  reset(): void {
    values.clear();
    written.clear();
    failing = false;
  },
};

export type { DeviceStore } from "./types";

export function resetFake(): void {
  fakeStore.reset();
}
