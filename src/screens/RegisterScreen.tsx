/*
 * Shows the "Registro" header at the top of an otherwise plain grey page.
 */
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function RegisterScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Registro" />
    </View>
  );
}

export default RegisterScreen;
