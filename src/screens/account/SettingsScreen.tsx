/*
 * Draws the account settings page: navigation cards, a chooser for the SOS countdown, and a danger
 * card for deleting the account. Taps on the listed cards go through one handler, which pushes the
 * entry's route or, when the entry has none, starts the logout dialog. The chooser loads its value
 * asynchronously after mount and keeps it in its own state, sharing only the style sheet with the
 * screen. Logout and account deletion both wait for a confirmation dialog before they act, and the
 * deletion itself is carried out on a web page opened in the browser.
 */
import { type Href, useRouter } from "expo-router";
import { type ComponentProps, useEffect, useState } from "react";
import { Animated, Platform, Pressable, ScrollView, Text, View } from "react-native";

import { AppHeader } from "@/components/AppHeader";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { env } from "@/config/env";
import { useAuth } from "@/context/AuthContext";
import { logError, logWarn } from "@/lib/log";
import {
  loadCountdown,
  saveCountdown,
  SOS_COUNTDOWN_OPTIONS,
  type SosCountdown,
} from "@/components/sosCountdown";
import { type DialogFacility, dialogs as platformDialogs } from "@/platform/dialogs";
import { links } from "@/platform/links";

// Typed through the interface, whose message and buttons are optional.
const dialogs: DialogFacility = platformDialogs;

/**
 * Taken from the icon component's own props, so an entry with a name that component doesn't accept
 * fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * An entry without a `target` means logout: `onEntry` tests only whether a route is present, so
 * another card added without one would also ask to sign out.
 */
interface Entry {
  icon: IconName;
  title: string;
  subtitle: string;
  target?: Href;
}

/**
 * Cards appear in array order, and the title doubles as the React key, so two entries must not
 * share a title.
 */
const ENTRIES: Entry[] = [
  {
    icon: "person-circle-outline",
    title: "Editar perfil",
    subtitle: "Actualiza tu información personal",
    target: "/settings/edit-profile",
  },
  {
    icon: "lock-closed-outline",
    title: "Cambiar contraseña",
    subtitle: "Mantén tu cuenta segura",
    target: "/settings/change-password",
  },
  {
    icon: "help-circle-outline",
    title: "Preguntas frecuentes",
    subtitle: "Resuelve tus dudas sobre la app",
    target: "/home/faq-question",
  },
  { icon: "log-out-outline", title: "Cerrar sesión", subtitle: "Sal de tu cuenta de forma segura" },
];

/**
 * A card 300 points wide is drawn 288 wide while held (300 × 0.96). The scale is a transform, so
 * the layout around the card does not move.
 */
const PRESSED_SCALE = 0.96;
/**
 * The native driver runs the spring off the JavaScript thread and supports transforms such as this
 * scale. Web has no native animation module, so there the same spring runs in JavaScript.
 */
const SPRING = { tension: 100, friction: 8, useNativeDriver: Platform.OS !== "web" };

export const DELETE_ACCOUNT_MESSAGE =
  "La opción para eliminar la cuenta está disponible solo con la opción 2 de la página a la que será redirigido, siga los pasos y su cuenta será eliminada. ¿Desea continuar?";

/**
 * The path brings its own leading slash, so `SITE_URL` is expected without a trailing one; with
 * both, the address would hold a double slash.
 */
export function deleteAccountUrl(): string {
  return `${env.SITE_URL}/delete-account`;
}

// Each card owns its press-feedback scale, starting at 1.
function EntryCard({ entry, onPress }: { entry: Entry; onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // The lazy initialiser creates the value once per mounted card. No setter is kept, because the
  // animation changes the value in place without rendering the card again.
  const [scale] = useState(() => new Animated.Value(1));
  // Starting a spring on a value that is still moving stops the earlier one and goes on from the
  // current scale, so a quick tap shrinks and returns without a jump.
  const springTo = (toValue: number) => Animated.spring(scale, { toValue, ...SPRING }).start();
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds both lines the card shows, so a spoken command can use what is read.
      accessibilityLabel={`${entry.title}, ${entry.subtitle}`}
      onPress={onPress}
      onPressIn={() => springTo(PRESSED_SCALE)}
      onPressOut={() => springTo(1)}
    >
      <Animated.View style={[styles.card, { transform: [{ scale }] }]}>
        <View style={styles.tile}>
          <Ionicons name={entry.icon} size={24} color={colors.brandText} />
        </View>
        <View style={styles.cardText}>
          {/* The browser build joins the two lines without a gap when it reads them as one text;
              the trailing blank (invisible at a line end) keeps the last and first words apart. */}
          <Text style={styles.cardTitle}>{`${entry.title} `}</Text>
          <Text style={styles.cardSubtitle}>{entry.subtitle}</Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.iconFaint} />
      </Animated.View>
    </Pressable>
  );
}

/** How many seconds the SOS counts, with "Cancelar", before it is sent. */
function CountdownChooser() {
  const styles = useThemedStyles(makeStyles);
  // Undefined until the load answers. Meanwhile the options are disabled, so the late answer
  // cannot overwrite a choice the user has just made.
  const [value, setValue] = useState<SosCountdown>();

  // The cleanup lowers `alive`, so a load that ends after the chooser has been unmounted sets no
  // state.
  useEffect(() => {
    let alive = true;
    void loadCountdown().then((stored) => {
      if (alive) setValue(stored);
    });
    return () => {
      alive = false;
    };
  }, []);

  // The new option is highlighted at once and saved afterwards. `previous` is read before the
  // update, so a failed save can put it back: going from one option to another shows the second,
  // then the first again together with the error dialog.
  const choose = (next: SosCountdown) => {
    const previous = value;
    setValue(next);
    saveCountdown(next).catch((error: unknown) => {
      logError("❌ Error guardando la cuenta regresiva:", error);
      setValue(previous);
      dialogs.alert("Error", "No se pudo guardar la configuración");
    });
  };

  return (
    <View style={styles.card}>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{"Cuenta regresiva antes de enviar "}</Text>
        <Text style={styles.cardSubtitle}>
          Tiempo para cancelar una alerta SOS pulsada sin querer
        </Text>
        <View style={styles.choices} accessibilityRole="radiogroup">
          {SOS_COUNTDOWN_OPTIONS.map((option) => {
            // While `value` is undefined no option counts as selected, so the group starts with
            // nothing checked instead of showing a default that might not be the stored one.
            const selected = option.value === value;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityLabel={`Cuenta regresiva: ${option.label}`}
                accessibilityState={{ checked: selected, disabled: value === undefined }}
                // The browser's radio needs its own aria-checked: the state above is not drawn there.
                aria-checked={selected}
                disabled={value === undefined}
                onPress={() => choose(option.value)}
                style={[styles.choice, selected && styles.choiceSelected]}
              >
                <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

export function SettingsScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { logout } = useAuth();

  // Only opens the dialog; the logout runs later, from the destructive button's callback. The
  // surrounding try therefore covers the opening of the dialog, not the work done after the user
  // confirms.
  const handleLogout = () => {
    try {
      dialogs.alert("Cerrar sesión", "¿Estás seguro de que quieres cerrar sesión?", [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Cerrar sesión",
          style: "destructive",
          onPress: () => {
            // The button expects a plain callback, so the asynchronous steps run in a function
            // called on the spot, and `void` marks its promise as deliberately not awaited.
            void (async () => {
              // The context logs its own failures; the login screen is shown either way.
              await logout();
              // Replaces the settings route instead of stacking login on top of it, so going back
              // does not reopen this screen. It must follow the awaited logout, or login would
              // appear while the session is still being closed.
              router.replace("/auth/login");
            })();
          },
        },
      ]);
    } catch (error) {
      logError("Error during logout:", error);
      dialogs.alert("Error", "No se pudo cerrar la sesión");
    }
  };

  // Nothing is deleted by this handler: confirming opens the web page and leaves the session in
  // the app as it is.
  const handleDeleteAccount = () => {
    dialogs.alert("Eliminar cuenta", DELETE_ACCOUNT_MESSAGE, [
      { text: "Cancelar", style: "cancel" },
      {
        text: "Continuar",
        style: "destructive",
        onPress: () => {
          // The catch turns a browser that fails to open into a logged warning instead of an
          // unhandled rejection.
          links.openBrowser(deleteAccountUrl()).catch((error: unknown) => {
            logWarn("No se pudo abrir la página de eliminación de cuenta:", error);
          });
        },
      },
    ]);
  };

  // "Editar perfil" has a target, so its route is pushed and going back returns to the settings;
  // "Cerrar sesión" has none and falls through to the logout dialog.
  const onEntry = (entry: Entry) => {
    if (entry.target) router.push(entry.target);
    else handleLogout();
  };

  return (
    <View style={styles.screen}>
      <AppHeader title="Configuraciones" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.lead}>Gestiona tu cuenta y preferencias</Text>
        {ENTRIES.map((entry) => (
          <EntryCard key={entry.title} entry={entry} onPress={() => onEntry(entry)} />
        ))}
        <CountdownChooser />

        <Text style={styles.dangerHeading}>Zona de peligro</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Eliminar cuenta, Esta acción no se puede deshacer"
          onPress={handleDeleteAccount}
          style={({ pressed }) => [styles.card, styles.dangerCard, pressed && styles.dimmed]}
        >
          <View style={[styles.tile, styles.dangerTile]}>
            <Ionicons name="trash-outline" size={24} color={colors.dangerText} />
          </View>
          <View style={styles.cardText}>
            <Text style={[styles.cardTitle, styles.dangerTitle]}>{"Eliminar cuenta "}</Text>
            <Text style={[styles.cardSubtitle, styles.dangerSubtitle]}>
              Esta acción no se puede deshacer
            </Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.dangerChevron} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * One sheet serves the screen, the entry cards and the chooser. The danger card starts from the
 * same `card` and `tile` and lays its own colours over them later in the style array, where the
 * later value wins, so a change of size or padding in the base styles reaches it too. The constant
 * may stand below the components because they read it only when they render.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[4], paddingBottom: spacing[8], gap: spacing[3] },
  lead: { fontSize: fontSize.base, color: colors.textMuted, marginBottom: spacing[1] },
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: spacing[3.5],
    gap: spacing[3.5],
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.brandTile,
    alignItems: "center",
    justifyContent: "center",
  },
  cardText: { flex: 1 },
  cardTitle: { fontSize: fontSize.large, fontWeight: "700", color: colors.text },
  cardSubtitle: { fontSize: fontSize.small, color: colors.textSubtle, marginTop: spacing[0.5] },
  choices: { flexDirection: "row", gap: spacing[2], marginTop: spacing[2.5] },
  choice: {
    paddingVertical: spacing[1.5],
    paddingHorizontal: spacing[3],
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.brandText,
    backgroundColor: colors.surface,
  },
  choiceSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  choiceText: { fontSize: fontSize.body, fontWeight: "600", color: colors.brandText },
  choiceTextSelected: { color: colors.onBrand },
  dangerHeading: {
    marginTop: spacing[4],
    fontSize: fontSize.small,
    fontWeight: "700",
    color: colors.dangerStrong,
    textTransform: "uppercase",
    letterSpacing: 0.8,
  },
  dangerCard: {
    backgroundColor: colors.dangerSurface,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
  },
  dangerTile: { backgroundColor: colors.dangerTile },
  dangerTitle: { color: colors.dangerStrong },
  dangerSubtitle: { color: colors.dangerStrong },
  dimmed: { opacity: 0.7 },
}));

/**
 * The same component as the named export, so either form of import gives the same screen.
 */
export default SettingsScreen;
