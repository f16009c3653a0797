/*
 * Shows the "Mis Contactos" header, with its back option on, above a plain grey page.
 */
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function MyContactsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Mis Contactos" showBack />
    </View>
  );
}

export default MyContactsScreen;
