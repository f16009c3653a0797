import type { LatLng } from "@/platform/map";

// The path a tracking view drew, kept for the session so that reopening the view draws it again.
// Keyed by the signed-in user too: another login on this phone starts from nothing.
const MAX_ALERTS = 10;
const paths = new Map<string, LatLng[]>();

const keyOf = (userId: string, alertId: string) => `${userId}\n${alertId}`;

export function rememberedPath(userId: string, alertId: string): LatLng[] | undefined {
  const path = paths.get(keyOf(userId, alertId));
  return path && path.length > 0 ? path : undefined;
}

export function rememberPath(userId: string, alertId: string, path: LatLng[]): void {
  const key = keyOf(userId, alertId);
  paths.delete(key);
  paths.set(key, path);
  // The oldest followed alert goes first.
  while (paths.size > MAX_ALERTS) paths.delete(paths.keys().next().value as string);
}

/** An ended alert's path is not drawn again. */
export function forgetPath(userId: string, alertId: string): void {
  paths.delete(keyOf(userId, alertId));
}

/** Forgets every kept path; each test starts from a fresh client. */
export function forgetPaths(): void {
  paths.clear();
}
