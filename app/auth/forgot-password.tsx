/*
 * Hands lazyScreen a loader that imports ForgotPasswordScreen and picks its named export.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/account/ForgotPasswordScreen").then((screen) => screen.ForgotPasswordScreen),
);
