/*
 * Shows the "Historial de Alertas" header at the top of an otherwise plain grey page.
 */
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function NotificationsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Historial de Alertas" />
    </View>
  );
}

export default NotificationsScreen;
