import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppHeader } from "@/components/AppHeader";
import { colors } from "@/theme";

/** Any address that matches no route: a Spanish way back instead of the router's own page. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <AppHeader title="Página no encontrada" />
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Esta página no existe
        </Text>
        <Text style={styles.text}>La dirección que abriste no corresponde a ninguna pantalla.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ir al inicio"
          onPress={() => router.replace("/")}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Ir al inicio</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#f3f4f6" },
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  title: { fontSize: 20, fontWeight: "700", color: "#111827", marginBottom: 8 },
  text: { fontSize: 15, color: "#4b5563", textAlign: "center", marginBottom: 20 },
  button: {
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 22,
  },
  buttonText: { color: "#ffffff", fontSize: 16, fontWeight: "600" },
});

export default NotFoundScreen;
