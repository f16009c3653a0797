import "./registerBackground";

import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast, {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from "react-native-toast-message";

import { AuthProvider } from "@/context/AuthContext";
import { DialogHost } from "@/platform/dialogs";

import { RootNavigation } from "./RootNavigation";

// The library's message line is 10 px light grey (under 3:1 on white); the server's refusals are
// shown there, so it gets a readable size and colour.
const TITLE_STYLE = { fontSize: 15, color: "#111827" } as const;
const MESSAGE_STYLE = { fontSize: 14, color: "#374151" } as const;
const toastConfig: ToastConfig = {
  success: (props: ToastConfigParams<unknown>) => (
    <SuccessToast
      {...props}
      text1Style={TITLE_STYLE}
      text2Style={MESSAGE_STYLE}
      text2NumberOfLines={3}
    />
  ),
  error: (props: ToastConfigParams<unknown>) => (
    <ErrorToast
      {...props}
      text1Style={TITLE_STYLE}
      text2Style={MESSAGE_STYLE}
      text2NumberOfLines={3}
    />
  ),
  info: (props: ToastConfigParams<unknown>) => (
    <InfoToast
      {...props}
      text1Style={TITLE_STYLE}
      text2Style={MESSAGE_STYLE}
      text2NumberOfLines={3}
    />
  ),
};

/** Root layout: safe area, authentication, the one stack, then the hosts drawn above every screen. */
export function Layout() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <RootNavigation />
        <DialogHost />
        <Toast position="top" config={toastConfig} />
      </AuthProvider>
    </SafeAreaProvider>
  );
}

export default Layout;
