/*
 * Draws one received alert as a card with its reporter, state badge, time and position. The state
 * worked out from the alert selects a row of a small table, which supplies the badge's wording,
 * glyph and colours. That state together with `closed` then decides the foot of the card: a
 * tracking button, a note that tracking is unavailable, or nothing. The card keeps no state of its
 * own and hands the alert back through onTrack when the button is pressed.
 */
import { Pressable, Text, View } from "react-native";

import type { Alert } from "@/records";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { formatDayTime } from "@/lib/dates";
import { parseInstant } from "@/lib/historyFilters";
import { positionLine, receivedAlertState, reporterName } from "@/lib/receivedAlerts";

/**
 * The parent decides `closed`, as the alert record alone does not tell the card whether this user
 * may follow it.
 */
export interface ReceivedAlertCardProps {
  alert: Alert;
  /** The server does not let the user follow this alert: tracking is not offered. */
  closed: boolean;
  /**
   * Receives the whole alert, so the parent builds the route; the card knows nothing of
   * navigation.
   */
  onTrack: (alert: Alert) => void;
}

export function ReceivedAlertCard({ alert, closed, onTrack }: ReceivedAlertCardProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Derived once and used for the badge, the coloured edge and the foot, so these cannot
  // contradict each other.
  const state = receivedAlertState(alert);
  const open = state === "open";
  // One row per state, picked by the index at the end: "attended" gives ATENDIDA with the check
  // mark. A further state needs a row here, or `badge` would be undefined and reading its colours
  // would throw. `as const` keeps the glyphs as literal names, which the icon's typed `name`
  // needs. `sign` colours the icons, `ink` the badge's words and `ground` its background.
  const badge = {
    open: {
      label: "ACTIVA",
      glyph: "ellipse" as const,
      sign: colors.alertOpen,
      ink: colors.alertOpenText,
      ground: colors.alertOpenBadge,
    },
    attended: {
      label: "ATENDIDA",
      glyph: "checkmark-circle" as const,
      sign: colors.alertAttended,
      ink: colors.alertAttendedText,
      ground: colors.alertAttendedBadge,
    },
    cancelled: {
      label: "CANCELADA",
      glyph: "close-circle" as const,
      sign: colors.textSubtle,
      ink: colors.textSubtle,
      ground: colors.background,
    },
  }[state];
  // The warning icon in the heading and the badge's glyph share this colour; the label uses `ink`
  // instead.
  const color = badge.sign;
  // Used in the title and again in the button's spoken label, so that several tracking buttons in
  // one list can be told apart by ear.
  const name = reporterName(alert);
  // A falsy result, for a time that could not be read, is shown as "No disponible" rather than
  // being formatted.
  const reported = parseInstant(alert.reportedAt);
  const position = positionLine(alert);
  // The two blocks at the foot exclude each other. Open with `closed` false gives the button, open
  // with `closed` true gives the locked note, and an attended or cancelled alert gets neither,
  // whatever `closed` says.
  return (
    <View style={[styles.card, open && styles.openEdge]}>
      <View style={styles.heading}>
        <Ionicons name="warning" size={20} color={color} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {`Alerta de ${name}`}
        </Text>
        <View style={[styles.badge, { backgroundColor: badge.ground }]}>
          <Ionicons name={badge.glyph} size={10} color={color} />
          <Text style={[styles.badgeText, { color: badge.ink }]}>{badge.label}</Text>
        </View>
      </View>
      <View style={styles.line}>
        <Ionicons name="calendar-outline" size={16} color={colors.textSubtle} />
        <Text style={styles.lineText}>{reported ? formatDayTime(reported) : "No disponible"}</Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="location-outline" size={16} color={colors.textSubtle} />
        <Text style={styles.lineText}>{position ?? "No disponible"}</Text>
      </View>
      {open && !closed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ir a Tracking de la alerta de ${name}`}
          onPress={() => onTrack(alert)}
          style={styles.track}
        >
          <Ionicons name="navigate" size={18} color={colors.onBrand} />
          <Text style={styles.trackText}>Ir a Tracking</Text>
        </Pressable>
      ) : null}
      {open && closed ? (
        <View style={styles.note}>
          <Ionicons name="lock-closed-outline" size={18} color={colors.alertAttended} />
          <Text style={styles.noteText}>Tracking no disponible para esta alerta</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * openEdge is laid over card for open alerts only, so the others have no coloured edge.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing[3.5],
    gap: spacing[2],
  },
  openEdge: { borderLeftWidth: 5, borderLeftColor: colors.alertOpen },
  heading: { flexDirection: "row", alignItems: "center", gap: spacing[2] },
  title: { flex: 1, fontSize: fontSize.large, fontWeight: "700", color: colors.text },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[1],
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.75],
    borderRadius: 10,
  },
  badgeText: { fontSize: fontSize.caption, fontWeight: "700" },
  line: { flexDirection: "row", alignItems: "center", gap: spacing[1.5] },
  lineText: { fontSize: fontSize.body, color: colors.textSecondary },
  track: {
    marginTop: spacing[1],
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[2],
    backgroundColor: colors.brand,
    borderRadius: 8,
    paddingVertical: spacing[2.5],
  },
  trackText: { color: colors.onBrand, fontWeight: "700", fontSize: fontSize.base },
  note: {
    marginTop: spacing[1],
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2],
    backgroundColor: colors.alertAttendedBadge,
    borderRadius: 8,
    padding: spacing[2.5],
  },
  noteText: { flex: 1, color: colors.alertNoteText, fontWeight: "600" },
}));

export default ReceivedAlertCard;
