/*
 * Draws the signed-in user's home: a greeting, a banner while an alert of theirs is known, the SOS
 * button, the walk entry and the quick links. A tap on the button starts a countdown, which is
 * given the press handler from useSosPress; the busy, checking and counting flags decide how the
 * button and its hint look. That state lives in a memoized section of its own, while HomeScreen
 * reads the sharing status for the banner. Both parts take the signed-in user from one useAuth
 * call, and their styles from one theme-dependent sheet at the end.
 */
import { useRouter } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { memo } from "react";
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { User } from "@/records";
import { QuickAccessGrid } from "@/screens/sos/QuickAccessGrid";
import { SosPulse } from "@/screens/sos/SosPulse";
import { Ionicons } from "@/components/icons";
import { CancelSosCount } from "@/components/SosCountdownBar";
import { useAuth } from "@/context/AuthContext";
import { getInitials, getUserDisplayName } from "@/lib/displayName";
import { useSharingStatus } from "@/navigation/useSharingStatus";
import { useOwnAlertEnd } from "@/components/useOwnAlertEnd";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

import { useBatteryCheck } from "@/components/useBatteryCheck";
import { useSosCountdown } from "./useSosCountdown";
import { activeAlertRoute, useSosPress } from "./useSosPress";

/**
 * Shared by the button and the glow laid over it, so the two stay congruent. Half of it is the
 * corner radius, 180 / 2 = 90, which makes both full circles; changing the size here keeps them
 * round.
 */
const BUTTON_SIZE = 180;

/**
 * The button and its hint: a press redraws only these, not the greeting, the banner and the grid
 * around them (each redraw of the whole screen stood between the tap and the alert's request).
 */
const SosSection = memo(function SosSection({ user }: { user: User | null }) {
  // Needed beside the style sheet because the button's fill depends on busy, which is known at
  // render time and not when the sheet is made.
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // The two waiting flags are kept apart: both disable the button, but busy also changes its
  // colour and starts SosPulse's motion, while checking shows the spinner on a button that keeps
  // its idle colour.
  const { busy, checking, press, hasOpenAlert } = useSosPress(user);
  // The press handler goes to the countdown, not to the Pressable, whose onPress is
  // countdown.start. Wiring press straight to the button would skip the count and with it the
  // user's chance to cancel.
  const countdown = useSosCountdown(press, hasOpenAlert);
  // Compared with undefined and not tested for truth, so that a remaining of 0 still counts as
  // counting: the button stays disabled, the hint reads "Enviando alerta en 0 s" and the cancel
  // button stays up.
  const counting = countdown.remaining !== undefined;
  // The hint has an order of precedence: busy, then checking, then the count, then the idle text.
  // With busy true and remaining at 3 it reads "Emergencia activada", yet the cancel button would
  // still show, since that depends on counting alone.
  return (
    <View style={styles.sosArea}>
      <SosPulse busy={busy} glowStyle={styles.sosOverlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar alerta SOS"
          accessibilityState={{ disabled: busy || checking || counting, busy: busy || checking }}
          disabled={busy || checking || counting}
          onPress={countdown.start}
          style={[styles.sosButton, { backgroundColor: busy ? colors.sosBusy : colors.sosIdle }]}
        >
          <Text style={styles.sosText}>SOS</Text>
          {checking ? <ActivityIndicator color={colors.onBrand} style={styles.sosSpinner} /> : null}
        </Pressable>
      </SosPulse>
      <Text style={styles.sosHint}>
        {busy
          ? "Emergencia activada"
          : checking
            ? "Verificando tu cuenta..."
            : counting
              ? `Enviando alerta en ${countdown.remaining} s`
              : "Pulsa en caso de emergencia"}
      </Text>
      {counting ? (
        <CancelSosCount
          onPress={countdown.cancel}
          style={styles.cancelCount}
          textStyle={styles.cancelCountText}
        />
      ) : null}
    </View>
  );
});

export function HomeScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  // The top inset is added to the header's padding instead of being left as a gap, so the brand
  // colour reaches up behind the light status bar.
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // May be empty, hence the optional chaining below. An alertId is what makes the banner appear;
  // running then picks between the "sharing" and the "not sharing" wording and colours.
  const sharing = useSharingStatus();
  // The end of the user's own alert reaches home too, and takes the banner away.
  useOwnAlertEnd(sharing?.alertId);
  // Called here and not in SosSection, so a redraw of the button does not run it again.
  useBatteryCheck();

  // Ink for the banner's two icons. It must follow the same test as the bannerStopped and
  // bannerTextStopped styles, or the icons would stop matching the text beside them.
  const bannerInk = sharing?.running ? colors.onBrand : colors.warningTitle;
  const displayName = getUserDisplayName(user);
  // A missing, empty or blank picture address, such as "  ", becomes undefined, and the header
  // then draws the initials of displayName instead of an Image with nothing to load.
  const avatar = user?.avatar?.trim() ? user.avatar : undefined;

  // The header and the banner stand outside the ScrollView, so an active alert stays in view
  // however far the content is scrolled.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.welcome, { paddingTop: insets.top + spacing[4] }]}>
        {avatar ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            accessibilityLabel="Foto de perfil"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.avatar, styles.initialsDisc]} accessibilityLabel="Iniciales">
            <Text style={styles.initials}>{getInitials(displayName)}</Text>
          </View>
        )}
        <View style={styles.welcomeText}>
          <Text style={styles.greeting} numberOfLines={2}>
            {`Bienvenido/a, ${displayName}!`}
          </Text>
          <Text style={styles.tagline}>Tu seguridad es nuestra prioridad</Text>
        </View>
      </View>

      {sharing?.alertId ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            sharing.running
              ? "Alerta activa: compartiendo tu ubicación"
              : "Alerta activa: tu ubicación no se está compartiendo"
          }
          onPress={() => router.push(activeAlertRoute(sharing.alertId as string, user))}
          style={[styles.banner, !sharing.running && styles.bannerStopped]}
        >
          <Ionicons name="radio-outline" size={20} color={bannerInk} />
          <Text style={[styles.bannerText, !sharing.running && styles.bannerTextStopped]}>
            {sharing.running
              ? "Alerta activa: compartiendo tu ubicación"
              : "Alerta activa: tu ubicación no se está compartiendo"}
          </Text>
          <Ionicons name="chevron-forward" size={20} color={bannerInk} />
        </Pressable>
      ) : null}

      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Botón de emergencia
        </Text>
        <SosSection user={user} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Acompáñame"
          onPress={() => router.push("/home/walk")}
          style={styles.walkEntry}
        >
          <Text style={styles.walkEntryText}>Acompáñame</Text>
          <Text style={styles.walkEntryHint}>Avisamos si no llegas a tiempo</Text>
        </Pressable>

        <Text style={styles.sectionTitle} accessibilityRole="header">
          Accesos Rápidos
        </Text>
        <QuickAccessGrid />
      </ScrollView>
    </View>
  );
}

/**
 * Both components read this sheet through useThemedStyles, so its colours follow the theme. In the
 * style arrays the later entry wins: bannerStopped overrides the banner's background, and
 * bannerTextStopped the text colour, whatever their order in this object.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  welcome: {
    backgroundColor: colors.brand,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing[5],
    paddingBottom: spacing[5],
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.onBrand },
  initialsDisc: { alignItems: "center", justifyContent: "center" },
  initials: { fontSize: fontSize.headline, fontWeight: "700", color: colors.brand },
  welcomeText: { flex: 1, marginLeft: spacing[3.5] },
  greeting: { color: colors.onBrand, fontSize: fontSize.titleLarge, fontWeight: "700" },
  tagline: { color: colors.onBrandMuted, fontSize: fontSize.body, marginTop: spacing[1] },
  content: { padding: spacing[5], paddingBottom: spacing[10] },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.danger,
    marginHorizontal: spacing[5],
    marginTop: spacing[3.5],
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[3.5],
    borderRadius: 12,
  },
  bannerStopped: {
    backgroundColor: colors.warningSurface,
    borderWidth: 1,
    borderColor: colors.warningBorder,
  },
  bannerTextStopped: { color: colors.warningTitle },
  bannerText: {
    flex: 1,
    color: colors.onBrand,
    fontSize: fontSize.base,
    fontWeight: "700",
    marginHorizontal: spacing[2.5],
  },
  sectionTitle: {
    fontSize: fontSize.lead,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[3.5],
  },
  walkEntry: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing[4],
    marginBottom: spacing[6],
  },
  walkEntryText: { color: colors.text, fontSize: fontSize.lead, fontWeight: "700" },
  walkEntryHint: { color: colors.textSecondary, fontSize: fontSize.body, marginTop: spacing[1] },
  sosArea: { alignItems: "center", marginBottom: spacing[7] },
  sosButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: "center",
    justifyContent: "center",
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  sosOverlay: {
    position: "absolute",
    top: 0,
    left: 0,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: colors.sosGlow,
  },
  // White on the idle green reads faintly (2.8:1); a dark halo keeps the label legible.
  sosText: {
    color: colors.onBrand,
    fontSize: fontSize.sos,
    fontWeight: "800",
    letterSpacing: 2,
    textShadowColor: colors.sosHalo,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  sosSpinner: { position: "absolute", bottom: 30 },
  cancelCount: {
    marginTop: spacing[3],
    paddingVertical: spacing[2.5],
    paddingHorizontal: spacing[6],
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.dangerText,
    backgroundColor: colors.surface,
  },
  cancelCountText: { color: colors.dangerText, fontSize: fontSize.base, fontWeight: "700" },
  sosHint: { marginTop: spacing[4], fontSize: fontSize.base, color: colors.textSecondary },
}));

export default HomeScreen;
