import { useRouter } from "expo-router";
import { Pressable, Text, View } from "react-native";

import { AppHeader } from "@/components/AppHeader";
import { fontSize, spacing, themedStyleSheet, useThemedStyles } from "@/theme";

/** Any address that matches no route: a Spanish way back instead of the router's own page. */
export function NotFoundScreen() {
  const router = useRouter();
  const styles = useThemedStyles(makeStyles);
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

const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing[6] },
  title: {
    fontSize: fontSize.heading,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[2],
  },
  text: {
    fontSize: fontSize.base,
    color: colors.textMuted,
    textAlign: "center",
    marginBottom: spacing[5],
  },
  button: {
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[5],
  },
  buttonText: { color: colors.onBrand, fontSize: fontSize.large, fontWeight: "600" },
}));

export default NotFoundScreen;
