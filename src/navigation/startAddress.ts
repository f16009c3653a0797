// An address the user opened the client at (typed, bookmarked or pasted) that the sign-in would
// otherwise lose: the browser's start moves every address of a signed-out visitor to the login,
// and the gate does the same while the stored login is still being read.
// NOTE imports nothing: the browser's start reads it before the router and the app's modules load.

let startAddress: string | null = null;

/** Keeps the first address outside the sign-in area to open once signed in; later ones do not count. */
export function rememberStartAddress(pathname: string): void {
  if (startAddress === null && typedAlertId(pathname)) startAddress = pathname;
}

/** The kept address, once: it is opened a single time. */
export function takeStartAddress(): string | null {
  const address = startAddress;
  startAddress = null;
  return address;
}

/** The alert identifier of a "/tracking/<id>" address, or undefined for any other address. */
export function typedAlertId(pathname: string): string | undefined {
  const match = /^\/tracking\/([^/?#]+)\/?(?:[?#].*)?$/.exec(pathname);
  if (!match) return undefined;
  try {
    const id = decodeURIComponent(match[1]).trim();
    return id === "" || id === "." || id === ".." ? undefined : id;
  } catch {
    return undefined;
  }
}
