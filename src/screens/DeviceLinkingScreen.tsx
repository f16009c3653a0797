import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function DeviceLinkingScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Vincular Dispositivos" showBack />
    </View>
  );
}

export default DeviceLinkingScreen;
