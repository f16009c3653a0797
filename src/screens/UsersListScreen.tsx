import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function UsersListScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Usuarios Disponibles" />
    </View>
  );
}

export default UsersListScreen;
