// On the phone the app's return to the foreground is AppState's, which the query cache follows.
export function onWindowFocus(_listener: () => void): () => void {
  return () => undefined;
}
