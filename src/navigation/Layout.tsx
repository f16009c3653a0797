import "./registerBackground";

import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast from "react-native-toast-message";

import { AuthProvider } from "@/context/AuthContext";
import { DialogHost } from "@/platform/dialogs";

import { RootNavigation } from "./RootNavigation";

/** Root layout: safe area, authentication, the one stack, then the hosts drawn above every screen. */
export function Layout() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <RootNavigation />
        <DialogHost />
        <Toast position="top" />
      </AuthProvider>
    </SafeAreaProvider>
  );
}

export default Layout;
