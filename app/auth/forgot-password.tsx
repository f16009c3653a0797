import { lazyScreen } from "@/navigation/lazyScreen";

export default lazyScreen(() =>
  import("@/screens/ForgotPasswordScreen").then((screen) => screen.ForgotPasswordScreen),
);
