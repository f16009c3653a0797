/*
 * Draws the password recovery form and asks the server for a temporary password. The button and
 * the keyboard's go key both lead to one handler, which works from three pieces of state: the
 * address, the ticked condition and a busy flag that locks the form while the call runs. The
 * answer is sorted by its text fields into a dialog, and the form is emptied unless that answer
 * was a failure.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { authService } from "@/api/services/auth-service";
import { Button } from "@/components/Button";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { AuthFormLayout, EmailField } from "@/screens/account/AuthFormLayout";
import { authFormStyles } from "@/screens/account/authFormStyles";
import { GO_KEY } from "@/screens/account/fieldHints";
import { logError } from "@/lib/log";
import { type DialogFacility, dialogs as platformDialogs } from "@/platform/dialogs";

// Typed through the interface, whose message and buttons are optional.
const dialogs: DialogFacility = platformDialogs;

/**
 * Searched for in lower-cased, composed text, so the phrase itself must stay in lower case with
 * "á" as a single character.
 */
const NOT_REGISTERED = "no está registrado";

/** The server's way of saying that no account has the address, in any letter case. */
export function saysNotRegistered(message: string): boolean {
  // NFC joins a letter and a separate accent mark into one character, so an "á" sent as two code
  // points still matches. For example, "El correo NO ESTÁ REGISTRADO" becomes "el correo no está
  // registrado", which contains the phrase and gives true.
  return message.normalize("NFC").toLowerCase().includes(NOT_REGISTERED);
}

export function ForgotPasswordScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const [email, setEmail] = useState("");
  const [acknowledged, setAcknowledged] = useState(false);
  const [busy, setBusy] = useState(false);

  // Clearing the tick also disables the button through `buttonDisabled`, so a further request
  // needs the address and the consent again.
  const reset = () => {
    setEmail("");
    setAcknowledged(false);
  };

  const handleResetPassword = async () => {
    // Both guards return before `busy` is set, so a rejected attempt leaves the form unlocked and
    // sends nothing.
    if (!acknowledged) {
      dialogs.alert("Atención", "Debes aceptar las condiciones antes de continuar");
      return;
    }
    // Only the presence of an "@" is tested here: "ana" stops at this point, while "a@" goes on to
    // the server exactly as typed.
    if (!email.includes("@")) {
      dialogs.alert("Error", "Ingresa un correo válido.");
      return;
    }
    setBusy(true);
    try {
      const reply = await authService.resetPassword({ email });
      // An absent field and an empty one both become "", so the branches below need only one test
      // for each.
      const message = reply.data.message ?? "";
      const refusal = reply.data.error ?? "";
      // The order decides the outcome: a non-empty `message` wins over `error`, and a reply with
      // neither, such as {}, counts as success.
      if (message !== "") {
        // This refusal arrives as an ordinary `message`, so only its wording tells it from good
        // news. The form is not reset here, which leaves the address in place to be corrected.
        if (saysNotRegistered(message)) {
          dialogs.alert("Error", message);
        } else {
          dialogs.alert("Información", message);
          reset();
        }
      } else if (refusal !== "") {
        dialogs.alert("Error", refusal);
        logError("Error al solicitar recuperación:", refusal);
      } else {
        dialogs.alert(
          "Éxito",
          "Revisa tu bandeja de entrada, no olvides revisar la carpeta de spam.",
        );
        reset();
      }
    } catch (error) {
      logError("Error al solicitar recuperación:", error);
      dialogs.alert("Error", "Ocurrió un error al solicitar la recuperación. Intenta nuevamente.");
    } finally {
      // Runs after success, refusal and exception alike. Without it a failed call would leave the
      // address, the tick, the button and the way back disabled.
      setBusy(false);
    }
  };

  const buttonDisabled = busy || !acknowledged;

  return (
    <AuthFormLayout>
      <View style={styles.header}>
        <View style={styles.badge}>
          <Ionicons name="lock-open-outline" size={40} color={colors.onBrand} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          ¿Olvidaste tu contraseña?
        </Text>
        <Text style={styles.subtitle}>
          Ingresa tu correo electrónico y te enviaremos una contraseña temporal, no olvides
          cambiarla luego de iniciar sesión.
        </Text>
      </View>

      <View style={styles.form}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          editable={!busy}
          keys={{
            ...GO_KEY,
            // The go key does not pass through the button, so it has to test the same condition
            // itself; otherwise it could start a second request while one is running.
            onSubmitEditing: () => {
              if (!buttonDisabled) void handleResetPassword();
            },
          }}
        />

        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="He leído y acepto esta condición"
          accessibilityState={{ checked: acknowledged, disabled: busy }}
          // The browser build reads the tick only from this attribute.
          aria-checked={acknowledged}
          disabled={busy}
          onPress={() => setAcknowledged((value) => !value)}
          style={styles.ackRow}
        >
          <Ionicons
            name={acknowledged ? "checkbox" : "square-outline"}
            size={24}
            color={acknowledged ? colors.brandText : colors.iconFaint}
          />
          <Text style={styles.ackText}>He leído y acepto esta condición</Text>
        </Pressable>

        <Button
          label="Solicitar recuperación"
          busyLabel="Procesando..."
          icon="mail-unread-outline"
          busy={busy}
          disabled={buttonDisabled}
          onPress={() => void handleResetPassword()}
          style={styles.button}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver al inicio de sesión"
          disabled={busy}
          onPress={() => router.push("/auth/login")}
          style={styles.backRow}
        >
          <Ionicons name="arrow-back" size={18} color={colors.brandText} />
          <Text style={styles.backText}>Volver al inicio de sesión</Text>
        </Pressable>
      </View>
    </AuthFormLayout>
  );
}

/**
 * A key written after the spread replaces the shared style of that name as a whole, it is not
 * merged. That is why `button` spreads the shared one again before setting its margin to 0.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  ...authFormStyles(colors),
  title: { fontSize: fontSize.display, fontWeight: "800", color: colors.text, textAlign: "center" },
  subtitle: {
    fontSize: fontSize.base,
    color: colors.textMuted,
    marginTop: spacing[2],
    textAlign: "center",
    lineHeight: 21,
  },
  form: { gap: spacing[4] },
  ackRow: { flexDirection: "row", alignItems: "center", gap: spacing[2.5] },
  ackText: { fontSize: fontSize.base, color: colors.textSecondary, flexShrink: 1 },
  button: { ...authFormStyles(colors).button, marginTop: 0 },
  backRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[1.5],
  },
  backText: { color: colors.brandText, fontSize: fontSize.base, fontWeight: "600" },
}));

export default ForgotPasswordScreen;
