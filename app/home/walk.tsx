/*
 * Hands lazyScreen a loader that picks WalkScreen from the dynamically imported signed-in screens.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() => import("@/screens/signedIn").then((screens) => screens.WalkScreen));
