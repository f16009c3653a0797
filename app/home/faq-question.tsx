/*
 * Serves this route with FAQScreen, imported when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() => import("@/screens/FAQScreen").then((screen) => screen.FAQScreen));
