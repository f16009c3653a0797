// The phone's bundle holds every screen already: a screen's module is taken at once.
export function preloadScreen(preload: () => Promise<unknown>): void {
  void preload().catch(() => undefined);
}
