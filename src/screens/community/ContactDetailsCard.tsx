/*
 * Shows a contact's user record in a modal card, with a scrim that fades and a card that springs
 * into place. The parent controls visibility, loading and the record, while the component owns
 * only the two animated values. An effect starts the animations whenever visibility changes. The
 * content has three outcomes: loading, a filled record, or a failure notice when loading has ended
 * without one. Pressing the phone number passes it to the parent, which handles the call.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, Animated, Modal, Platform, Pressable, Text, View } from "react-native";

import type { User } from "@/records";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { ToastHost } from "@/components/ToastHost";
import { formatDay } from "@/lib/dates";
import { parseInstant } from "@/lib/historyFilters";

/**
 * The web has no native animation driver, so animations there run in JavaScript. Elsewhere the
 * native driver can be used because only opacity and transform are animated; layout properties
 * such as height would not work with it.
 */
const NATIVE_DRIVER = Platform.OS !== "web";

export interface ContactDetailsCardProps {
  shown: boolean;
  /**
   * Takes precedence over `record`: while true, the spinner is shown even if a record is already
   * present.
   */
  loading: boolean;
  /**
   * Null once loading is over is drawn as a failure, so the parent should keep `loading` true
   * until it has an answer.
   */
  record: User | null;
  onClose: () => void;
  onCall: (phone: string) => void;
}

/**
 * Uses `||` and not `??`, so an empty string counts as missing too: both "" and undefined give "No
 * disponible".
 */
function valueOr(value: string | undefined): string {
  return value || "No disponible";
}

export function ContactDetailsCard({
  shown,
  loading,
  record,
  onClose,
  onCall,
}: ContactDetailsCardProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // The initialiser function creates the value on the first render only, and state keeps the same
  // object afterwards. A new value at each render would lose the progress of a running animation.
  const [backdrop] = useState(() => new Animated.Value(0));
  // Not set back on closing: the card rises only at its first opening, later ones only fade in.
  const [offset] = useState(() => new Animated.Value(100));

  // Also runs on mount. If the card starts hidden, the closing branch then merely animates from 0
  // to 0.
  useEffect(() => {
    if (shown) {
      // Both start together but end on their own terms: the fade takes 300 ms, while the spring
      // settles according to its speed and bounciness.
      Animated.parallel([
        Animated.timing(backdrop, { toValue: 1, duration: 300, useNativeDriver: NATIVE_DRIVER }),
        Animated.spring(offset, {
          toValue: 0,
          speed: 12,
          bounciness: 8,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]).start();
    } else {
      // Brings the scrim back to transparent, so the next opening has something to fade from. If
      // the card reopens within these 200 ms, the new animation takes over from the value reached
      // so far.
      Animated.timing(backdrop, {
        toValue: 0,
        duration: 200,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    }
  }, [shown, backdrop, offset]);

  // Without a record this parses undefined; a falsy result is shown as "No disponible" in the
  // "Miembro desde" row.
  const since = parseInstant(record?.createdAt);
  // Turns an empty number into undefined, so the call button is not drawn for it. As a constant,
  // it also stays narrowed to a string inside the press handler.
  const phone = record?.phone || undefined;

  // The modal's own animation is off because the animated values do that work. Scrim and card are
  // siblings, so the scrim's opacity does not fade the card. `box-none` lets the centring view
  // ignore touches itself while the card still receives them. The toast host is inside because a
  // native modal would cover toasts drawn in the screen below.
  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel="Detalles del Contacto"
    >
      <Animated.View style={[styles.backdrop, { opacity: backdrop }]} />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View style={[styles.card, { transform: [{ translateY: offset }] }]}>
          {loading ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={colors.brandText} />
              <Text style={styles.muted}>Cargando detalles...</Text>
            </View>
          ) : (
            <>
              <View style={styles.heading}>
                <Text style={styles.title}>Detalles del Contacto</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Cerrar detalles"
                  hitSlop={10}
                  onPress={onClose}
                >
                  <Ionicons name="close-circle" size={28} color={colors.dangerText} />
                </Pressable>
              </View>
              {record ? (
                <View style={styles.rows}>
                  <Detail label="Nombre:" value={valueOr(record.name)} />
                  <Detail label="Email:" value={valueOr(record.email)} />
                  <Detail label="Cédula" value={valueOr(record.ci)} />
                  <Detail
                    label="Miembro desde: "
                    value={since ? formatDay(since) : "No disponible"}
                  />
                  <View>
                    <Text style={styles.label}>Teléfono: </Text>
                    {phone ? (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Llamar al ${phone}`}
                        onPress={() => onCall(phone)}
                        style={styles.phoneRow}
                      >
                        <Text style={styles.phone}>{phone}</Text>
                        <Ionicons name="call" size={18} color={colors.success} />
                      </Pressable>
                    ) : (
                      <Text style={styles.value}>No disponible</Text>
                    )}
                  </View>
                </View>
              ) : (
                <View style={styles.failure}>
                  <Ionicons name="warning" size={36} color={colors.dangerText} />
                  <Text style={styles.value}>No se pudo cargar la información.</Text>
                </View>
              )}
            </>
          )}
        </Animated.View>
      </View>
      <ToastHost />
    </Modal>
  );
}

/**
 * Draws a label above its value. The caller must have replaced missing values already, since only
 * a string is accepted; the phone row is built separately because it can be pressed.
 */
function Detail({ label, value }: { label: string; value: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The backdrop is pinned to all four edges and out of the layout flow, so `center` can fill the
 * same area above it. `maxWidth` keeps the card from stretching on wide screens, and the padding
 * of `center` keeps it off the edges on narrow ones.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  backdrop: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.scrimMedium,
  },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing[6] },
  card: {
    width: "100%",
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: spacing[5],
  },
  loading: { alignItems: "center", gap: spacing[3], paddingVertical: spacing[5] },
  muted: { color: colors.textSubtle },
  heading: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: spacing[3],
  },
  title: { fontSize: fontSize.title, fontWeight: "700", color: colors.text },
  rows: { gap: spacing[2.5] },
  label: { fontSize: fontSize.small, color: colors.textSubtle, fontWeight: "600" },
  value: { fontSize: fontSize.large, color: colors.text },
  phoneRow: { flexDirection: "row", alignItems: "center", gap: spacing[2] },
  phone: { fontSize: fontSize.large, color: colors.brandText, textDecorationLine: "underline" },
  failure: { alignItems: "center", gap: spacing[2.5], paddingVertical: spacing[3] },
}));

export default ContactDetailsCard;
