import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/RegisterScreen").then((screen) => screen.RegisterScreen),
);
