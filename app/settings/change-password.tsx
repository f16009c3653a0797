/*
 * Hands lazyScreen a loader that imports ChangePasswordScreen and picks its named export.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/ChangePasswordScreen").then((screen) => screen.ChangePasswordScreen),
);
