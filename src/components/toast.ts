import { announcer } from "@/platform/announcer";

export type ToastType = "success" | "error" | "info" | (string & {});

export const TOAST_VISIBILITY_MS = 3000;

function defaultTitle(type: ToastType): string {
  if (type === "success") return "Éxito";
  if (type === "error") return "Error";
  return "Información";
}

export interface Notice {
  /** A new one for every notice, so that a notice replacing another is drawn afresh. */
  id: number;
  type: "success" | "error" | "info";
  title: string;
  message: string;
}

// Toast hosts in mounting order: the last one mounted draws the notices.
const hosts: number[] = [];
// The notice on screen and the host drawing it; no host when it was asked for before any was mounted
// (the first one mounted then draws it).
let current: { notice: Notice; host: number | undefined } | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

/** One notice at the top; only an absent title is replaced by the type's default (an empty one stays). */
export function showToast(type: ToastType, message: string, title?: string): void {
  const known = type === "success" ? "success" : type === "error" ? "error" : "info";
  const text1 = title === undefined ? defaultTitle(type) : title;
  clearTimeout(hideTimer);
  // One at a time: a new notice replaces the one shown, and is shown for the full time.
  current = {
    notice: { id: nextId++, type: known, title: text1, message },
    host: hosts.at(-1),
  };
  hideTimer = setTimeout(hideToast, TOAST_VISIBILITY_MS);
  changed();
  announcer.announce(text1 ? `${text1}: ${message}` : message);
}

/** Hides the notice shown, if any (its time is up, or it was tapped). */
export function hideToast(): void {
  clearTimeout(hideTimer);
  if (!current) return;
  current = undefined;
  changed();
}

/** The notice the given host draws now. */
export function toastIn(host: number): Notice | undefined {
  return current?.host === host ? current.notice : undefined;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by a host when it mounts; the returned function is called when it goes away. */
export function registerToastHost(id: number): () => void {
  hosts.push(id);
  if (current && current.host === undefined) {
    current = { ...current, host: id };
    changed();
  }
  return () => {
    hosts.splice(hosts.indexOf(id), 1);
    if (current?.host !== id) return;
    // A sheet that closes right after its notice (a saved form) takes its host along: the rest of
    // the notice moves to the host below, unannounced, so that it is still seen.
    const below = hosts.at(-1);
    if (below === undefined) hideToast();
    else {
      current = { ...current, host: below };
      changed();
    }
  };
}
