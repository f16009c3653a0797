import { parseLink } from "@/lib/trackingLink";

// The link that started the client reaches no url listener; it waits here until someone is signed in.
let launchLink: string | undefined;

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Whether an address the system hands over is an app link (scheme included) rather than a route path. */
export function isAppLink(address: string): boolean {
  return HAS_SCHEME.test(address);
}

export function rememberLaunchLink(url: string): void {
  launchLink = url;
}

/** The waiting launch link, once: a second call gives undefined. */
export function takeLaunchLink(): string | undefined {
  const url = launchLink;
  launchLink = undefined;
  return url;
}

/**
 * The launcher's "SOS" shortcut link ("tollvik://sos", on any of the app's schemes). It only opens
 * the home screen, where the user presses SOS: a link never sends an alert.
 */
export function isSosLink(url: string): boolean {
  const link = parseLink(url);
  if (!link) return false;
  return (link.host + link.path).replace(/\/+$/, "").toLowerCase() === "sos";
}
