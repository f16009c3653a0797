/*
 * Shows one followed alert in one of three views: a notice for an invalid alert, the sender's
 * sharing status, or the receiver's map. Its data comes from useTracking, which reads the alert,
 * moves the receiver's camera through mapRef and leaves the screen when the alert ends, so the
 * code here mostly chooses and draws. The sender's view passes the sharing state to a memoized
 * status block that can open the settings; the receiver's view passes the position to the map and
 * the action buttons. Values handed to the map are memoized, so that a read which changes nothing
 * gives it the same objects.
 */
import { memo, useMemo } from "react";
import { Pressable, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { askAgainForBackgroundAccess } from "@/api/services/send-coorders";
import { AppHeader } from "@/components/AppHeader";
import { ReceiverActions } from "@/screens/tracking/ReceiverActions";
import { SenderRadar } from "@/screens/tracking/SenderRadar";
import { UpdatedAgo } from "@/screens/tracking/UpdatedAgo";
import type { EmitterSharingView } from "@/screens/tracking/emitterSharing";
import { logError } from "@/lib/log";
import { links } from "@/platform/links";
import { type LatLng, MapView } from "@/platform/map";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

import { useBatteryCheck } from "@/components/useBatteryCheck";
import { useTracking } from "./useTracking";

/** Asks again for access at all times where that is what is missing, else opens the settings. */
async function openSharingSettings(askBackground: boolean): Promise<void> {
  // The button ignores the returned promise, so a failure of either step has to be caught here.
  try {
    // The request comes first, and a truthy answer ends the matter without leaving the app. A
    // falsy answer falls through to the settings; a rejected request goes to the catch, and the
    // settings are not opened.
    if (askBackground && (await askAgainForBackgroundAccess())) return;
    await links.openSettings();
  } catch (error) {
    logError("❌ Error abriendo los ajustes:", error);
  }
}

/**
 * Both numbers keep six digits after the point, padded with zeros: latitude 4.6 and longitude
 * -74.0812345 give "4.600000, -74.081234" or a last digit one higher, as the stored binary value
 * rounds. The fixed length keeps the text from changing width as the position moves.
 */
function sixDecimals(position: LatLng): string {
  return `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
}

/**
 * What the sender is told about the sharing, with the radar: it changes with the sharing only, so a
 * poll or the ticking label do not redraw it.
 */
const EmitterStatus = memo(function EmitterStatus({
  on,
  sharing,
}: {
  /**
   * Sets only the colours of the badge and its dot; the words come from `sharing`. It is false
   * when sharing runs but the alert is not live, which matches the "Desconectado" badge text.
   */
  on: boolean;
  /**
   * The memo compares this object by reference, which works because useTracking memoizes it. A
   * fresh object on each render would redraw the radar and the texts with every poll.
   */
  sharing: EmitterSharingView;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <>
      <SenderRadar />
      <View style={[styles.badge, on ? styles.badgeLive : styles.badgeOff]}>
        <View style={[styles.dot, on ? styles.dotLive : styles.dotOff]} />
        <Text style={styles.badgeText}>{sharing.badge}</Text>
      </View>
      <Text style={styles.heading}>{sharing.heading}</Text>
      <Text style={styles.explain}>{sharing.explain}</Text>
      {sharing.note ? <Text style={styles.warning}>{sharing.note}</Text> : null}
      {sharing.settings && links.canOpenSettings ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abrir ajustes"
          onPress={() => void openSharingSettings(sharing.askBackground === true)}
          style={styles.settingsButton}
        >
          <Text style={styles.settingsText}>Abrir ajustes</Text>
        </Pressable>
      ) : null}
    </>
  );
});

export function TrackingScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // One call holds the whole state of the followed alert, including its timers and reads, so call
  // it once here and pass values down rather than calling it again in a child.
  const {
    alertId,
    senderName,
    senderUserId,
    emitter,
    live,
    position,
    path,
    updatedAt,
    reporterPhone,
    initialRegion,
    mapRef,
    sharing,
    online,
    own,
  } = useTracking();
  // The sender's phone shares in the background; the receiver's shares nothing.
  useBatteryCheck(emitter && alertId !== "");

  // A line needs two points, so a path holding only its start gives undefined and no line is
  // drawn. The path keeps its identity while the position is unchanged, so the memo holds between
  // such reads; the colour is a dependency so that a theme change recolours the line.
  const polyline = useMemo(
    () =>
      path.length > 1
        ? { coordinates: path, strokeColor: colors.mapPath, strokeWidth: 4 }
        : undefined,
    [path, colors.mapPath],
  );
  // Rebuilt only when the position, the name or the theme colour changes: useTracking returns the
  // same position object for a repeated place.
  const marker = useMemo(
    () => ({
      coordinate: position,
      title: `Ubicación de ${senderName}`,
      description: "Emergencia en curso",
      color: colors.mapPath,
    }),
    [position, senderName, colors.mapPath],
  );
  // Built once per role: the header does not change with the polls.
  const header = useMemo(
    () => (
      <AppHeader title={emitter ? "Compartiendo ubicación" : "Alerta de emergencia"} showBack />
    ),
    [emitter],
  );

  // This return has to stay below every hook call above, since React needs the same hooks in the
  // same order on each render. The view draws no header, so it adds the top inset itself.
  if (!alertId) {
    return (
      <View style={[styles.invalid, { paddingTop: insets.top }]}>
        <Text style={styles.invalidText}>Alerta inválida</Text>
      </View>
    );
  }

  // The sender's view builds no map, so mapRef stays empty here. The coordinates and their age
  // below use the same condition, which keeps them from the same source: offline with a position
  // of its own, the phone shows that position and its time; offline without one, or online, it
  // shows the last read and updatedAt.
  if (emitter) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.emitterBody}>
          <EmitterStatus on={sharing.sharing && live} sharing={sharing} />
          <View style={styles.coordsBox}>
            <Text style={styles.coordsLabel}>Coordenadas actuales:</Text>
            {/* Offline, the phone knows better than the server's last answer. */}
            <Text style={styles.coords}>{sixDecimals(!online && own ? own : position)}</Text>
            <UpdatedAgo at={!online && own ? own.at : updatedAt} style={styles.updated} />
          </View>
          <Text style={styles.note}>
            {online
              ? "📍 Actualizando cada 5 segundos"
              : "📍 Sin conexión: esperando la red para enviar tu ubicación"}
          </Text>
        </View>
      </View>
    );
  }

  // The receiver's map opens at initialRegion, which stays fixed for the life of the screen; later
  // movement goes through mapRef, while the line and marker arrive as props. The `still` flag on
  // the age label switches its wording to how long the position has stood unchanged.
  return (
    <View style={styles.screen}>
      {header}
      <View style={styles.senderBar}>
        <Text style={styles.senderText} numberOfLines={1}>
          {`Ubicación de ${senderName}`}
        </Text>
        <View style={[styles.smallBadge, live ? styles.badgeLive : styles.badgeOff]}>
          <View style={[styles.dot, live ? styles.dotLive : styles.dotOff]} />
          <Text style={styles.smallBadgeText}>{live ? "En vivo" : "Desconectado"}</Text>
        </View>
      </View>
      <MapView
        ref={mapRef}
        style={styles.map}
        initialRegion={initialRegion}
        polyline={polyline}
        marker={marker}
        accessibilityLabel={`Mapa con la ubicación de ${senderName}`}
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing[3] }]}>
        <ReceiverActions
          senderName={senderName}
          senderUserId={senderUserId}
          reporterPhone={reporterPhone}
          position={position}
        />
        <Text style={styles.footerText}>{`📍 ${sixDecimals(position)}`}</Text>
        <UpdatedAgo at={updatedAt} style={styles.updated} still />
      </View>
    </View>
  );
}

/**
 * The live and off colours are shared by the sender's large badge and the receiver's small one, so
 * a change shows in both roles. The off badge has the screen's own background colour: on the
 * sender's view only its dot and text stand out, while on the receiver's bar it shows against the
 * surface colour.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  invalid: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.background,
  },
  invalidText: { fontSize: fontSize.title, fontWeight: "600", color: colors.textSubtle },
  emitterBody: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing[6] },

  badge: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[1.5],
    borderRadius: 16,
    marginBottom: spacing[4.5],
  },
  badgeLive: { backgroundColor: colors.liveSurface },
  badgeOff: { backgroundColor: colors.background },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing[2] },
  dotLive: { backgroundColor: colors.success },
  dotOff: { backgroundColor: colors.disabled },
  badgeText: { fontSize: fontSize.body, fontWeight: "600", color: colors.liveText },
  heading: {
    fontSize: fontSize.headline,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[2],
  },
  explain: {
    fontSize: fontSize.base,
    color: colors.textMuted,
    textAlign: "center",
    marginBottom: spacing[5],
  },
  warning: {
    fontSize: fontSize.body,
    color: colors.warningTitle,
    backgroundColor: colors.warningSurface,
    borderRadius: 10,
    padding: spacing[2.5],
    textAlign: "center",
    marginBottom: spacing[4],
  },
  settingsButton: {
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: spacing[2.5],
    paddingHorizontal: spacing[4.5],
    marginBottom: spacing[4],
  },
  settingsText: { color: colors.onBrand, fontSize: fontSize.base, fontWeight: "600" },
  coordsBox: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[4.5],
    alignItems: "center",
    marginBottom: spacing[3.5],
  },
  coordsLabel: { fontSize: fontSize.small, color: colors.textMuted, marginBottom: spacing[1] },
  coords: { fontSize: fontSize.large, fontWeight: "600", color: colors.text },
  note: { fontSize: fontSize.small, color: colors.textMuted },
  updated: {
    fontSize: fontSize.small,
    color: colors.textMuted,
    textAlign: "center",
    marginTop: spacing[1],
  },
  senderBar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
    backgroundColor: colors.surface,
  },
  senderText: {
    flex: 1,
    fontSize: fontSize.large,
    fontWeight: "600",
    color: colors.text,
    marginRight: spacing[2.5],
  },
  smallBadge: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    borderRadius: 12,
  },
  smallBadgeText: { fontSize: fontSize.caption, fontWeight: "600", color: colors.liveText },
  map: { flex: 1 },
  footer: {
    backgroundColor: colors.surface,
    paddingTop: spacing[3],
    paddingHorizontal: spacing[4],
  },
  footerText: { fontSize: fontSize.base, color: colors.text, textAlign: "center" },
}));

export default TrackingScreen;
