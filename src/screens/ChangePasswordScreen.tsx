import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function ChangePasswordScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Cambiar contraseña" showBack />
    </View>
  );
}

export default ChangePasswordScreen;
