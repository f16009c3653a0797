/*
 * Tells the user that the opened address has no screen and offers a single action, which leads to
 * the start page.
 */
import { useRouter } from "expo-router";
import { View } from "react-native";

import { AppHeader } from "@/components/AppHeader";
import { MessageView } from "@/components/MessageView";
import { themedStyleSheet, useThemedStyles } from "@/theme";

/** Any address that matches no route: a Spanish way back instead of the router's own page. */
export function NotFoundScreen() {
  // The action uses replace and not push, so the unknown address leaves the history and going back
  // does not land on it again.
  const router = useRouter();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.screen}>
      <AppHeader title="Página no encontrada" />
      <MessageView
        title="Esta página no existe"
        text="La dirección que abriste no corresponde a ninguna pantalla."
        actions={[{ label: "Ir al inicio", onPress: () => router.replace("/") }]}
      />
    </View>
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
}));

export default NotFoundScreen;
