// The browser fetches a screen's chunk after the first screen has drawn, when the page is idle, so
// that the start carries only what the login or home screen needs.
const pending: (() => Promise<unknown>)[] = [];
let scheduled = false;

export function preloadScreen(preload: () => Promise<unknown>): void {
  pending.push(preload);
  if (scheduled) return;
  scheduled = true;
  const run = () => {
    scheduled = false;
    for (const next of pending.splice(0)) void next().catch(() => undefined);
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
