// Identifiers reach us from links, push messages, QR codes and server records, so each one is placed
// into a request path as exactly one encoded segment: "a/b", "?x" or "#y" cannot reach another endpoint.

/** Thrown for an identifier that cannot stand as one path segment: "", "." or "..". */
export class InvalidIdentifierError extends Error {
  constructor() {
    super("Identificador no válido");
    this.name = "InvalidIdentifierError";
  }
}

/** One path segment for an identifier; an ordinary id (hex, letters, digits, "-", "_") is unchanged. */
export function segment(id: string | number): string {
  const text = String(id);
  // NOTE URL parsers resolve "." and ".." even when percent-encoded, and "" would hit the parent
  // route, so no encoding keeps these in place: they are refused before anything is sent.
  if (text === "" || text === "." || text === "..") throw new InvalidIdentifierError();
  return encodeURIComponent(text);
}
