/*
 * Shows the "Zonas Seguras" header, with its back option on, above a plain grey page.
 */
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function SecureZone() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Zonas Seguras" showBack />
    </View>
  );
}

export default SecureZone;
