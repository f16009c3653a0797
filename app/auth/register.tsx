/*
 * Hands lazyScreen a loader that imports RegisterScreen and picks its named export.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/account/RegisterScreen").then((screen) => screen.RegisterScreen),
);
