import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function AlertsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Alertas Recibidas" showBack />
    </View>
  );
}

export default AlertsScreen;
