import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";

export function FAQScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: "#f3f4f6" }}>
      <AppHeader title="Preguntas Frecuentes" showBack />
    </View>
  );
}

export default FAQScreen;
