/*
 * Shows the "Barrios disponibles" header, with its back option on, above a plain grey page.
 */
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function NeighborhoodScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Barrios disponibles" showBack />
    </View>
  );
}

export default NeighborhoodScreen;
