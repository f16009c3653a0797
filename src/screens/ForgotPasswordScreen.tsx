/*
 * Shows the "Recuperar contraseña" header at the top of an otherwise plain grey page.
 */
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function ForgotPasswordScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Recuperar contraseña" />
    </View>
  );
}

export default ForgotPasswordScreen;
