// A browser window that comes back into focus stays "visible" all along (two windows side by
// side), so the page's visibility, which AppState follows, never tells of it.
export function onWindowFocus(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("focus", listener);
  return () => window.removeEventListener("focus", listener);
}
