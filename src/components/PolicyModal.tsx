import { useState } from "react";
import { Modal, Pressable, ScrollView, Text, View } from "react-native";

import { fontSize, spacing, themedStyleSheet, useThemedStyles } from "@/theme";
import { env } from "@/config/env";

export interface PolicyModalProps {
  visible: boolean;
  /**
   * Runs on the button press. The sheet stays up until the parent passes visible as false, so the
   * handler has to lead to that.
   */
  onAccept: () => void;
}

/**
 * Kept apart from the configured paragraphs, so it ends the notice whatever text a build sets for
 * them.
 */
const CLOSING_LINE = "Al continuar, aceptas cumplir con estas condiciones.";

/** The ownership notice of the login screen; only its button closes it. */
export function PolicyModal({ visible, onAccept }: PolicyModalProps) {
  const styles = useThemedStyles(makeStyles);
  // Not built until first shown (in the browser a hidden modal still makes its portal at mount, work
  // the login's first frame would wait for); kept afterwards, so that it slides away when closed.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  if (!visible && !shown) return null;
  const body = [...env.OWNERSHIP_NOTICE, CLOSING_LINE].join("\n\n");
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      accessibilityLabel="Acuerdo de políticas"
      // The system back action does nothing: acceptance is the only way out.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text accessibilityRole="header" style={styles.title}>
            Acuerdo de políticas
          </Text>
          <ScrollView style={styles.scroll}>
            <Text style={styles.body}>{body}</Text>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Aceptar y continuar"
            onPress={onAccept}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Aceptar y continuar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet takes at most 85% of the height. A longer notice scrolls inside its own view, which
 * leaves the title and the button in sight.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  backdrop: { flex: 1, backgroundColor: colors.scrimStrong, justifyContent: "flex-end" },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: spacing[6],
    maxHeight: "85%",
  },
  title: {
    fontSize: fontSize.heading,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[3],
    textAlign: "center",
  },
  scroll: { marginBottom: spacing[4] },
  body: { fontSize: fontSize.base, lineHeight: 22, color: colors.textSecondary },
  button: {
    backgroundColor: colors.brand,
    borderRadius: 12,
    paddingVertical: spacing[3.5],
    alignItems: "center",
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onBrand, fontSize: fontSize.large, fontWeight: "700" },
}));

export default PolicyModal;
