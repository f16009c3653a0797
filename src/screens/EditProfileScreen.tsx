import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function EditProfileScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Mi Cuenta" showBack />
    </View>
  );
}

export default EditProfileScreen;
