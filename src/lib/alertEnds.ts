// The end of an alert is told once on this phone, whichever view finds it first: the tracking view,
// the home screen, or the push that says it was attended. Kept free of imports: the root navigation,
// in the start bundle, asks it about the push.

const told = new Set<string>();
const readers = new Map<string, Set<() => void>>();

/**
 * A view that follows the alert and tells its end: `readNow` reads the alert again at once.
 * Returns the function that stops.
 */
export function followAlertEnd(alertId: string, readNow: () => void): () => void {
  let set = readers.get(alertId);
  if (!set) {
    set = new Set();
    readers.set(alertId, set);
  }
  set.add(readNow);
  return () => {
    const current = readers.get(alertId);
    current?.delete(readNow);
    if (current?.size === 0) readers.delete(alertId);
  };
}

/**
 * A push says the alert ended. When the end was told already, or a view follows the alert (it reads
 * it now and tells the end itself), answers true: nothing else to show. Otherwise the caller shows
 * the push, which counts as told.
 */
export function alertEndPushed(alertId: string): boolean {
  if (!alertId) return false;
  // Already told by the view that found it first.
  if (told.has(alertId)) return true;
  const set = readers.get(alertId);
  if (set && set.size > 0) {
    for (const readNow of [...set]) readNow();
    return true;
  }
  told.add(alertId);
  return false;
}

/** True for the first teller of this alert's end; false when the user was already told. */
export function claimAlertEnd(alertId: string): boolean {
  if (told.has(alertId)) return false;
  told.add(alertId);
  return true;
}

/** Forgets which ends were told and who follows them; each test starts from a fresh client. */
export function resetAlertEnds(): void {
  told.clear();
  readers.clear();
}
