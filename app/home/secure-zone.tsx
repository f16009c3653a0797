/*
 * Serves this route with SecureZone, imported when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() => import("@/screens/SecureZone").then((screen) => screen.SecureZone));
