import Toast from "react-native-toast-message";

import { announcer } from "@/platform/announcer";

export type ToastType = "success" | "error" | "info" | (string & {});

export const TOAST_VISIBILITY_MS = 3000;

function defaultTitle(type: ToastType): string {
  if (type === "success") return "Éxito";
  if (type === "error") return "Error";
  return "Información";
}

interface ShownToast {
  type: "success" | "error" | "info";
  text1: string;
  text2: string;
  host: number | undefined;
  shownAt: number;
}

// Toast hosts in mounting order: the library shows every notice in the last one mounted.
const hosts: number[] = [];
let nextHost = 1;
let current: ShownToast | undefined;
// Hosts mounted but not drawn yet (the root one, drawn the frame after the first screen): a notice
// asked for meanwhile, with no host drawn, has them drawn at once and is shown by the first.
const coming = new Set<() => void>();
let waiting = false;

function display(toast: ShownToast, visibilityTime: number): void {
  Toast.show({
    type: toast.type,
    text1: toast.text1,
    text2: toast.text2,
    position: "top",
    visibilityTime,
  });
}

/** One notice at the top; only an absent title is replaced by the type's default (an empty one stays). */
export function showToast(type: ToastType, message: string, title?: string): void {
  const known = type === "success" ? "success" : type === "error" ? "error" : "info";
  const text1 = title === undefined ? defaultTitle(type) : title;
  const shown: ShownToast = {
    type: known,
    text1,
    text2: message,
    host: hosts.at(-1),
    shownAt: Date.now(),
  };
  current = shown;
  waiting = shown.host === undefined && coming.size > 0;
  if (waiting) for (const draw of [...coming]) draw();
  else display(shown, TOAST_VISIBILITY_MS);
  announcer.announce(text1 ? `${text1}: ${message}` : message);
}

/**
 * Called by a host that will be drawn later, with what draws it now; the returned function is called
 * when it is drawn (or goes).
 */
export function expectToastHost(draw: () => void): () => void {
  coming.add(draw);
  return () => {
    coming.delete(draw);
  };
}

/** Called by a host when it mounts; the returned function is called when it goes away. */
export function registerToastHost(): () => void {
  const id = nextHost++;
  hosts.push(id);
  if (waiting && current) {
    waiting = false;
    const left = TOAST_VISIBILITY_MS - (Date.now() - current.shownAt);
    current = { ...current, host: id };
    if (left > 0) display(current, left);
  }
  return () => {
    hosts.splice(hosts.indexOf(id), 1);
    // A sheet that closes right after its notice (a saved form) takes its host along: the rest of
    // the notice moves to the host below, unannounced, so that it is still seen.
    if (!current || current.host !== id) return;
    const left = TOAST_VISIBILITY_MS - (Date.now() - current.shownAt);
    current = { ...current, host: hosts.at(-1) };
    if (left > 0) display(current, left);
  };
}
