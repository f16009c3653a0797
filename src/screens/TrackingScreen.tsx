import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function TrackingScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Tracking" showBack />
    </View>
  );
}

export default TrackingScreen;
