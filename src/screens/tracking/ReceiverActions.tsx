/*
 * Draws the receiver's row of buttons for one alert: directions to the sender's position and, once
 * a number is known, a phone call. The number comes from the alert record through a prop, or else
 * from an asynchronous lookup in the phone book keyed by the sender's id. Both buttons hand over
 * to another app through a promise, and a failure there is only logged, so the row stays usable.
 */
import { useEffect, useState } from "react";
import { Pressable, Text, View } from "react-native";

import { Ionicons } from "@/components/icons";
import { openDirections } from "@/screens/tracking/directions";
import { logError } from "@/lib/log";
import { senderPhone } from "@/api/phoneBook";
import { links } from "@/platform/links";
import type { LatLng } from "@/platform/map";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

/** The sender's number from this phone's book (a contact, or a received alert that carried it). */
function useSenderPhone(senderUserId: string): string | undefined {
  // The number is stored with the id it was looked up for, so that a result can be matched to the
  // current sender.
  const [phone, setPhone] = useState<{ of: string; phone: string | undefined }>();
  useEffect(() => {
    let alive = true;
    void senderPhone(senderUserId).then((found) => {
      // An answer that arrives after the sender changed or the row was unmounted is dropped.
      if (alive) setPhone({ of: senderUserId, phone: found });
    });
    return () => {
      alive = false;
    };
  }, [senderUserId]);
  // When the id changes from A to B, A's number is still in state until B's lookup answers;
  // comparing ids gives undefined meanwhile, so the button never dials A under B's name.
  return phone?.of === senderUserId ? phone.phone : undefined;
}

/** What a receiver can do about the alert: get to the sender, and call the sender. */
export function ReceiverActions({
  senderName,
  senderUserId,
  reporterPhone,
  position,
}: {
  senderName: string;
  senderUserId: string;
  /** The phone the alert record itself carries for its reporter: the first choice. */
  reporterPhone?: string;
  position: LatLng;
}) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const known = useSenderPhone(senderUserId);
  // An empty string from the record also falls through to the book's number.
  const phone = reporterPhone || known;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cómo llegar a la ubicación de ${senderName}`}
        onPress={() => {
          openDirections(position, senderName).catch((error: unknown) =>
            logError("❌ Error abriendo el mapa:", error),
          );
        }}
        style={[styles.button, styles.directions]}
      >
        <Ionicons name="navigate" size={18} color={colors.onBrand} />
        <Text style={styles.text}>Cómo llegar</Text>
      </Pressable>
      {phone ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Llamar a ${senderName}`}
          onPress={() => {
            links.openUrl(`tel:${phone}`).catch((error: unknown) => {
              logError("❌ Error abriendo el marcador:", error);
            });
          }}
          style={[styles.button, styles.call]}
        >
          <Ionicons name="call" size={18} color={colors.onBrand} />
          <Text style={styles.text}>Llamar</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  row: { flexDirection: "row", gap: spacing[2.5], marginBottom: spacing[2.5] },
  button: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[2],
    borderRadius: 10,
    paddingVertical: spacing[2.5],
  },
  directions: { backgroundColor: colors.brand },
  call: { backgroundColor: colors.danger },
  text: { color: colors.onBrand, fontSize: fontSize.base, fontWeight: "700" },
}));
