/*
 * Gives the settings tab SettingsScreen, imported only when the loader runs.
 */
import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/SettingsScreen").then((screen) => screen.SettingsScreen),
);
