// Scripts that run inside the page under test, timing in the page's own clock (performance.now()).
// They are handed to the page as text, so they use nothing from this module but themselves.

/** An init script from a function: tsx wraps named functions in a helper the page lacks, so the
 * script brings its own. */
export function initScript<T>(fn: (arg: T) => void, arg?: T): { content: string } {
  return {
    content: `var __name = (target) => target;\n(${fn.toString()})(${JSON.stringify(arg ?? null)});`,
  };
}

/** Resolves window.__ready with performance.now() at the first frame after the first screen exists. */
export function readyProbe({ selector, text }: { selector: string | null; text: string | null }) {
  const w = window as unknown as { __ready: Promise<number> };
  w.__ready = new Promise<number>((resolve) => {
    const found = () =>
      selector ? !!document.querySelector(selector) : !!document.body?.textContent?.includes(text!);
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export interface Probe {
  clicks: number[];
  requests: { method: string; url: string; sent: number; done?: number }[];
  positions: { start: number; end: number }[];
  handovers: number[];
  drawn: number[];
  longTasks: { start: number; duration: number }[];
  mapBuilt: boolean;
}

/** Records, in page time: clicks, requests, position reads, 500 ms timers firing, the sender view drawn. */
export function sosProbe() {
  const probe: Probe = {
    clicks: [],
    requests: [],
    positions: [],
    handovers: [],
    drawn: [],
    longTasks: [],
    mapBuilt: false,
  };
  (window as unknown as { __probe: Probe }).__probe = probe;
  document.addEventListener("click", (event) => probe.clicks.push(event.timeStamp), true);
  // The app's client speaks through fetch: a request is sent when fetch is called and done when
  // its reply arrives.
  const pageFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? (input instanceof Request ? input.method : "GET");
    const record: Probe["requests"][number] = { method, url, sent: performance.now() };
    probe.requests.push(record);
    const reply = pageFetch(input, init);
    const done = () => (record.done = performance.now());
    reply.then(done, done);
    return reply;
  };
  const geo = navigator.geolocation;
  const current = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, fail, options) => {
    const start = performance.now();
    current(
      (position) => {
        probe.positions.push({ start, end: performance.now() });
        ok(position);
      },
      fail,
      options,
    );
  };
  const timeout = window.setTimeout;
  window.setTimeout = function (handler: TimerHandler, ms?: number, ...rest: unknown[]) {
    if (ms === 500 && typeof handler === "function") {
      const inner = handler;
      handler = (...args: unknown[]) => {
        probe.handovers.push(performance.now());
        return inner(...args);
      };
    }
    return timeout(handler, ms, ...rest);
  } as typeof window.setTimeout;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  let shown = false;
  new MutationObserver(() => {
    if (document.querySelector(".leaflet-container")) probe.mapBuilt = true;
    const now = !!document.querySelector('[aria-label="Transmitiendo ubicación"]');
    if (now && !shown) requestAnimationFrame((at) => probe.drawn.push(at));
    shown = now;
  }).observe(document, { subtree: true, childList: true });
}
