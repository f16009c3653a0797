/*
 * Hands lazyScreen a loader that imports EditProfileScreen and picks its named export.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/EditProfileScreen").then((screen) => screen.EditProfileScreen),
);
