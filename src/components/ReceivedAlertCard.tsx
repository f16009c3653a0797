/*
 * Draws one received alert as a card with the reporter's name, a state badge, the time and the
 * position. Whether the alert is open decides the colours, the badge and the left edge; together
 * with the neighbour flag it also decides what stands at the bottom. The card holds no state and
 * hands the alert back to its parent when tracking is pressed.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Alert } from "@/api/records";
import { colors } from "@/theme";
import { parseInstant } from "@/lib/historyFilters";
import { isOpenAlert, positionLine, reporterName } from "@/lib/receivedAlerts";

/**
 * Colours the warning icon, the badge's icon and words, and the left edge of an open alert.
 */
const OPEN = "#d32f2f";
/**
 * Used for icons only. It also tints the shield in the neighbour's note, which appears while the
 * alert is still open.
 */
const ATTENDED = "#388e3c";
// Text on the pale badge and note backgrounds: the attended green itself reads too faintly there
// (below 4.5:1), so its words use a darker green; the red keeps 4.5:1 on its paler background.
const ATTENDED_TEXT = "#2e7d32";
const OPEN_BADGE = "#fff5f5";
/**
 * Also the background of the neighbour's note, so a change here shows in both places.
 */
const ATTENDED_BADGE = "#e8f5e9";

export interface ReceivedAlertCardProps {
  alert: Alert;
  /** The reporter is a neighbour of the user: tracking is not offered. */
  neighbour: boolean;
  /**
   * Gets the whole alert, and can run only for an open alert whose reporter is not a neighbour,
   * because no other card has the button.
   */
  onTrack: (alert: Alert) => void;
}

/**
 * The bottom of the card has three cases: open and not a neighbour gives the tracking button, open
 * and a neighbour gives the note, and an attended alert gives neither.
 */
export function ReceivedAlertCard({ alert, neighbour, onTrack }: ReceivedAlertCardProps) {
  const open = isOpenAlert(alert);
  const color = open ? OPEN : ATTENDED;
  const name = reporterName(alert);
  // A falsy result is shown as "No disponible"; otherwise the time is written in the device's own
  // locale and time zone.
  const reported = parseInstant(alert.reportedAt);
  // Only null or undefined turns into "No disponible" below; an empty string would be drawn as it
  // is.
  const position = positionLine(alert);
  return (
    <View style={[styles.card, open && styles.openEdge]}>
      <View style={styles.heading}>
        <Ionicons name="warning" size={20} color={color} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {`Alerta de ${name}`}
        </Text>
        <View style={[styles.badge, { backgroundColor: open ? OPEN_BADGE : ATTENDED_BADGE }]}>
          <Ionicons name={open ? "ellipse" : "checkmark-circle"} size={10} color={color} />
          <Text style={[styles.badgeText, { color: open ? OPEN : ATTENDED_TEXT }]}>
            {open ? "ACTIVA" : "ATENDIDA"}
          </Text>
        </View>
      </View>
      <View style={styles.line}>
        <Ionicons name="calendar-outline" size={16} color="#6b7280" />
        <Text style={styles.lineText}>
          {reported ? reported.toLocaleString() : "No disponible"}
        </Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="location-outline" size={16} color="#6b7280" />
        <Text style={styles.lineText}>{position ?? "No disponible"}</Text>
      </View>
      {open && !neighbour ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ir a Tracking de la alerta de ${name}`}
          onPress={() => onTrack(alert)}
          style={styles.track}
        >
          <Ionicons name="navigate" size={18} color="#ffffff" />
          <Text style={styles.trackText}>Ir a Tracking</Text>
        </Pressable>
      ) : null}
      {open && neighbour ? (
        <View style={styles.note}>
          <Ionicons name="shield-checkmark" size={18} color={ATTENDED} />
          <Text style={styles.noteText}>Vecino del mismo barrio - Tracking no disponible</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built once when the module loads, with fixed colours, so unlike the sheets made with
 * themedStyleSheet it does not change with the theme while the app runs.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: "#ffffff",
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  openEdge: { borderLeftWidth: 5, borderLeftColor: OPEN },
  heading: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: "700", color: "#111827" },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  },
  badgeText: { fontSize: 12, fontWeight: "700" },
  line: { flexDirection: "row", alignItems: "center", gap: 6 },
  lineText: { fontSize: 14, color: "#374151" },
  track: {
    marginTop: 4,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: colors.brand,
    borderRadius: 8,
    paddingVertical: 10,
  },
  trackText: { color: "#ffffff", fontWeight: "700", fontSize: 15 },
  note: {
    marginTop: 4,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    backgroundColor: ATTENDED_BADGE,
    borderRadius: 8,
    padding: 10,
  },
  noteText: { flex: 1, color: "#1b5e20", fontWeight: "600" },
});

export default ReceivedAlertCard;
