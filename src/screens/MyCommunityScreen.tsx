/*
 * Shows the "Mi comunidad" header, with its back option on, above a plain grey page.
 */
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function MyCommunityScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Mi comunidad" showBack />
    </View>
  );
}

export default MyCommunityScreen;
