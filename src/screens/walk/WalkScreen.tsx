/*
 * Draws one of four views for the phase held in the walk state: the duration form, the countdown,
 * the question or the sending of the SOS. State and time come from useWalk, and presses go back
 * through its start, arrived and endEarly; the screen itself keeps only the typed duration and its
 * error. Being mounted matters too: useWalk then loads a walk saved on the phone and registers the
 * SOS road that the runner calls when nobody answers.
 */
import { useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from "react-native";

import { AppHeader } from "@/components/AppHeader";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

import { BROWSER_NOTE } from "./browserNote";
import { useWalk } from "./useWalk";
import { ANSWER_MS, formatLeft, MAX_WALK_MS, MINUTE_MS } from "./walkMachine";
import { clock, type WalkOutcome } from "./walkRunner";

/**
 * The minutes go straight to walk.start, which returns silently on a duration outside 1 to 240
 * minutes, so a preset must stay in that range. The label is also the React key and must be
 * unique.
 */
const PRESETS = [
  { label: "15 min", minutes: 15 },
  { label: "30 min", minutes: 30 },
  { label: "1 hora", minutes: 60 },
] as const;
/**
 * 14,400,000 ms / 60,000 = 240. Derived from the machine's own limit so that the form and
 * validDuration agree; the "4 horas" in the texts and the input's three-character limit are
 * written by hand and do not follow it.
 */
const MAX_MINUTES = MAX_WALK_MS / MINUTE_MS;

/**
 * Being a Record over WalkOutcome, it fails to compile if an outcome has no sentence. The text
 * shows only while idle, and the next start event clears the outcome.
 */
const OUTCOME_TEXT: Record<WalkOutcome, string> = {
  arrived: "Acompáñame terminó: llegaste bien.",
  ended: "Terminaste Acompáñame antes de tiempo. No se envió ninguna alerta.",
  logout: "Acompáñame terminó al cerrar la sesión.",
  raised: "No respondiste a tiempo: se activó la alerta SOS.",
  "raised-late":
    "El tiempo de Acompáñame terminó mientras la app estaba cerrada: se activó la alerta SOS.",
};

/** A custom duration in whole minutes, 1 to 240; undefined when the text is not one. */
function customMinutes(text: string): number | undefined {
  // Digits only, checked before Number, which would read an empty text as 0 and "1e2" as 100.
  // "1.5" and "-5" are refused here too.
  if (!/^\d{1,3}$/.test(text.trim())) return undefined;
  const minutes = Number(text.trim());
  // Three digits still reach 999, so the range is checked as well: "045" gives 45, while "0" and
  // "241" give undefined.
  return minutes >= 1 && minutes <= MAX_MINUTES ? minutes : undefined;
}

export function WalkScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Call it once per screen: the runner holds a single raiser, which a second call would replace
  // and its unmounting would clear.
  const walk = useWalk();
  const [custom, setCustom] = useState("");
  const [customError, setCustomError] = useState<string>();
  // Checking this constant's phase lets TypeScript narrow it in each branch below. Note the two
  // names: walk is the hook's view, state.walk the record with the deadline.
  const { state } = walk;

  const startCustom = () => {
    const minutes = customMinutes(custom);
    if (minutes === undefined) {
      setCustomError(`Escribe un número de minutos entre 1 y ${MAX_MINUTES} (4 horas).`);
      return;
    }
    // Cleared before starting, as start may wait on the permission dialog and an old error would
    // stay beside the spinner meanwhile.
    setCustomError(undefined);
    // Not awaited: start shows its own dialog when location is refused, and success appears here
    // as a change of phase to walking.
    void walk.start(minutes);
  };

  let body;
  // Idle is also where a finished walk returns, hence the outcome above the form. The start
  // buttons are disabled while a start is being prepared, so a second press cannot ask for the
  // permission again.
  if (state.phase === "idle") {
    body = (
      <>
        {walk.outcome ? (
          <Text style={styles.outcome} accessibilityLiveRegion="polite">
            {OUTCOME_TEXT[walk.outcome]}
          </Text>
        ) : null}
        <Text style={styles.lead}>
          Dinos cuánto tardarás en llegar. Si no confirmas que llegaste bien, te preguntaremos
          «¿Estás bien?» y, si no respondes en 30 segundos, se enviará una alerta SOS con tu
          ubicación.
        </Text>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          ¿Cuánto dura el trayecto?
        </Text>
        <View style={styles.presets}>
          {PRESETS.map((preset) => (
            <Pressable
              key={preset.label}
              accessibilityRole="button"
              accessibilityLabel={preset.label}
              accessibilityState={{ disabled: walk.starting }}
              disabled={walk.starting}
              onPress={() => void walk.start(preset.minutes)}
              style={styles.preset}
            >
              <Text style={styles.presetText}>{preset.label}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.label}>Otra duración (minutos, hasta 4 horas)</Text>
        <View style={styles.customRow}>
          <TextInput
            accessibilityLabel="Otra duración en minutos"
            keyboardType="number-pad"
            value={custom}
            onChangeText={setCustom}
            placeholder="Ej. 45"
            placeholderTextColor={colors.placeholder}
            style={styles.input}
            maxLength={3}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Empezar"
            accessibilityState={{ disabled: walk.starting }}
            disabled={walk.starting}
            onPress={startCustom}
            style={styles.startCustom}
          >
            <Text style={styles.presetText}>Empezar</Text>
          </Pressable>
        </View>
        {customError ? <Text style={styles.error}>{customError}</Text> : null}
        {walk.starting ? <ActivityIndicator color={colors.brandText} /> : null}
      </>
    );
  } else if (state.phase === "walking") {
    // The time left is rounded up to whole seconds and stops at zero: 899,400 ms shows as 15:00.
    // "Llegué bien" ends the walk at once, while "Terminar sin llegar" first asks for
    // confirmation.
    body = (
      <>
        <Text style={styles.sectionTitle}>Tiempo restante</Text>
        <Text style={styles.timer} accessibilityRole="timer">
          {formatLeft(state.walk.deadline - walk.now)}
        </Text>
        <Text style={styles.lead}>{`Llegada prevista a las ${clock(state.walk.deadline)}.`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Llegué bien"
          onPress={walk.arrived}
          style={styles.primary}
        >
          <Text style={styles.primaryText}>Llegué bien</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Terminar sin llegar"
          onPress={walk.endEarly}
          style={styles.secondary}
        >
          <Text style={styles.secondaryText}>Terminar sin llegar</Text>
        </Pressable>
        {walk.keeping === "refused" ? (
          <Text style={styles.warning}>
            El teléfono no permitió vigilar el tiempo en segundo plano: mantén Tollvik abierta hasta
            llegar.
          </Text>
        ) : null}
      </>
    );
  } else if (state.phase === "asking") {
    // Counted from when the question appeared, not from the deadline: if a tick notices the
    // deadline 4 s late, the person still gets the full 30 s. With 12,300 ms left it shows 13, and
    // it never goes below 0.
    const left = Math.max(0, Math.ceil((state.askedAt + ANSWER_MS - walk.now) / 1000));
    body = (
      <View style={styles.askCard} accessibilityLiveRegion="assertive">
        <Text style={styles.askTitle} accessibilityRole="header">
          ¿Estás bien?
        </Text>
        <Text style={styles.askText}>{`Se enviará una alerta SOS en ${left} s`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Estoy bien"
          onPress={walk.arrived}
          style={styles.fine}
        >
          <Text style={styles.fineText}>Estoy bien</Text>
        </Pressable>
      </View>
    );
  } else {
    // Only raising remains here. There is no button because the machine ignores "arrived" in this
    // phase; the view stays until the SOS road has finished and the state returns to idle.
    body = (
      <View style={styles.askCard} accessibilityLiveRegion="assertive">
        <Text style={styles.askTitle}>Enviando alerta SOS...</Text>
        <Text style={styles.askText}>
          {state.late
            ? "El tiempo de Acompáñame terminó mientras la app estaba cerrada."
            : "No respondiste a tiempo."}
        </Text>
        <ActivityIndicator color={colors.onBrand} />
      </View>
    );
  }

  // With "handled", a tap on "Empezar" works while the number pad is open; by default the first
  // tap would only close the keyboard. The browser note is undefined on the phone and, on the web,
  // stays under every phase.
  return (
    <View style={styles.screen}>
      <AppHeader title="Acompáñame" showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {body}
        {BROWSER_NOTE ? <Text style={styles.note}>{BROWSER_NOTE}</Text> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Built from the theme's colours, so the component gets it through useThemedStyles. Some entries
 * serve twice: presetText also labels "Empezar", and askCard holds both the question and the
 * sending view.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[5], paddingBottom: spacing[10] },
  lead: { fontSize: fontSize.base, color: colors.textSecondary, marginBottom: spacing[4] },
  outcome: {
    fontSize: fontSize.base,
    fontWeight: "700",
    color: colors.infoTitle,
    backgroundColor: colors.infoSurface,
    borderColor: colors.infoBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: spacing[3],
    marginBottom: spacing[4],
  },
  sectionTitle: {
    fontSize: fontSize.lead,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[3],
  },
  presets: { flexDirection: "row", justifyContent: "space-between", marginBottom: spacing[5] },
  preset: {
    flex: 1,
    marginHorizontal: spacing[1],
    paddingVertical: spacing[4],
    borderRadius: 12,
    alignItems: "center",
    backgroundColor: colors.brand,
  },
  presetText: { color: colors.onBrand, fontSize: fontSize.large, fontWeight: "700" },
  label: { fontSize: fontSize.body, color: colors.textSecondary, marginBottom: spacing[2] },
  customRow: { flexDirection: "row", alignItems: "center" },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    color: colors.text,
    borderRadius: 10,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[3],
    fontSize: fontSize.large,
    marginRight: spacing[2],
  },
  startCustom: {
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[5],
    borderRadius: 10,
    backgroundColor: colors.brand,
  },
  error: { color: colors.dangerText, fontSize: fontSize.body, marginTop: spacing[2] },
  timer: {
    fontSize: fontSize.hero * 2,
    fontWeight: "800",
    color: colors.text,
    textAlign: "center",
    marginVertical: spacing[4],
  },
  primary: {
    backgroundColor: colors.brand,
    borderRadius: 12,
    paddingVertical: spacing[4],
    alignItems: "center",
    marginTop: spacing[2],
  },
  primaryText: { color: colors.onBrand, fontSize: fontSize.title, fontWeight: "700" },
  secondary: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.dangerText,
    backgroundColor: colors.surface,
    paddingVertical: spacing[3],
    alignItems: "center",
    marginTop: spacing[3],
  },
  secondaryText: { color: colors.dangerText, fontSize: fontSize.base, fontWeight: "700" },
  warning: {
    marginTop: spacing[4],
    padding: spacing[3],
    borderRadius: 10,
    color: colors.warningTitle,
    backgroundColor: colors.warningSurface,
    fontSize: fontSize.body,
  },
  askCard: {
    backgroundColor: colors.danger,
    borderRadius: 16,
    padding: spacing[5],
    alignItems: "center",
  },
  askTitle: {
    color: colors.onBrand,
    fontSize: fontSize.displayLarge,
    fontWeight: "800",
    marginBottom: spacing[2],
  },
  askText: { color: colors.onBrand, fontSize: fontSize.large, marginBottom: spacing[4] },
  fine: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: spacing[4],
    paddingHorizontal: spacing[8],
  },
  fineText: { color: colors.dangerText, fontSize: fontSize.title, fontWeight: "800" },
  note: {
    marginTop: spacing[5],
    padding: spacing[3],
    borderRadius: 10,
    color: colors.warningTitle,
    backgroundColor: colors.warningSurface,
    fontSize: fontSize.body,
  },
}));
