/*
 * Shows the "Configuraciones" header at the top of an otherwise plain grey page.
 */
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function SettingsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Configuraciones" />
    </View>
  );
}

export default SettingsScreen;
