import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function HomeScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Inicio" />
    </View>
  );
}

export default HomeScreen;
