// Kept apart from the HTTP client, whose browser build arrives in a chunk of its own: what ends
// with the login (this phone's sharing, the kept reads) subscribes at start without loading it.
const loginForgottenListeners = new Set<() => void>();

/**
 * Calls the listener whenever a 401 has removed a stored login (what ends with the login, such as
 * this phone's sharing, ends then too); returns the unsubscribe.
 */
export function onLoginForgotten(listener: () => void): () => void {
  loginForgottenListeners.add(listener);
  return () => {
    loginForgottenListeners.delete(listener);
  };
}

export function loginForgotten(): void {
  for (const listener of [...loginForgottenListeners]) listener();
}
