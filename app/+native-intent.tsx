import { isAppLink, rememberLaunchLink } from "@/navigation/launchLink";

// Links have one owner: the root navigation's url listener, which acts only while signed in and only
// on "tracking/" links and the launcher's "sos" link (home, nothing sent). The router is kept from acting on them too (that pushed a second tracking
// screen, and opened any screen a link named, also while signed out).
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  if (!initial) return null;
  if (!isAppLink(path)) return path;
  // A link that started the client opens at home; the listener's rules apply to it once signed in.
  rememberLaunchLink(path);
  return "/";
}
