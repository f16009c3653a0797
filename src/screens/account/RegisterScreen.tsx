/*
 * Draws the registration form and sends its four values to the server, along with the phone's push
 * token when one can be had. Registering does not sign the user in: no session is stored, and a
 * successful answer leads through a dialog to the login screen, since the credentials come later
 * from an administrator. A busy flag locks the form from the moment the token is looked up until
 * the answer has been handled.
 */
import { useRouter } from "expo-router";
import { type ComponentProps, type Ref, useRef, useState } from "react";
import { Pressable, Text, TextInput, type TextInputProps, View } from "react-native";

import type { RegisterRequest } from "@/records";
import { authService } from "@/api/services/auth-service";
import { AuthFormLayout } from "@/screens/account/AuthFormLayout";
import { authFormStyles } from "@/screens/account/authFormStyles";
import { FIELD_HINTS, GO_KEY, NEXT_KEY } from "@/screens/account/fieldHints";
import { Button } from "@/components/Button";
import { Ionicons } from "@/components/icons";
import { showToast } from "@/components/toast";
import { logError, logWarn } from "@/lib/log";
import { type DialogFacility, dialogs as platformDialogs } from "@/platform/dialogs";
import { push } from "@/platform/push";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

// Typed through the interface, whose message and buttons are optional.
const dialogs: DialogFacility = platformDialogs;

/**
 * Follows the props of the icon component, so a misspelt icon in one of the fields below is a type
 * error.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * Builds the input itself and passes every remaining text input prop through to it. `half` is for
 * two fields sharing a row; when it is absent, the style array holds a falsy entry, which React
 * Native ignores.
 */
function Field({
  icon,
  half,
  ref,
  ...input
}: { icon: IconName; half?: boolean; ref?: Ref<TextInput> } & TextInputProps & {
    /**
     * Optional in TextInputProps but required here, because the placeholder doubles as the
     * accessibility label; without it a screen reader would have no name for the field.
     */
    placeholder: string;
  }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // The order of the props matters: the defaults stand before the spread, so a caller may override
  // them. `ref` was taken out of the rest and goes on the inner input, so `focus()` reaches the
  // text field and not the frame around it.
  return (
    <View style={[styles.field, half && styles.half]}>
      <Ionicons name={icon} size={20} color={colors.textSubtle} style={styles.fieldIcon} />
      <TextInput
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={input.placeholder}
        style={styles.input}
        {...input}
        ref={ref}
      />
    </View>
  );
}

/**
 * Resolves in every case and never rejects, so a phone without push can still register. It reads
 * the token without asking for permission first.
 */
async function pushTokenOrNone(): Promise<string | undefined> {
  try {
    // The await is needed for the catch to work, as returning the bare promise would let a
    // rejection pass by it. The || turns null or an empty token into undefined, leaving the caller
    // a single case for "none".
    return (await push.getToken()) || undefined;
  } catch (error) {
    logWarn("No se pudo obtener el token FCM:", error);
    return undefined;
  }
}

/**
 * The next key moves through `ci`, phone, name and email. The first of these needs no ref, since
 * no other field hands the focus to it, and the last one submits. Moving a field on the screen
 * means rewiring these handlers too.
 */
export function RegisterScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const [name, setName] = useState("");
  const [ci, setCi] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [busy, setBusy] = useState(false);
  // The keyboard's "next" walks the fields in the order they are drawn.
  const phoneField = useRef<TextInput>(null);
  const nameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);

  const handleRegister = async () => {
    // Only exactly empty text is refused, before the form is locked or the token is asked for. The
    // values are neither trimmed nor checked for their format, so "abc" as an email is sent.
    if (name === "" || ci === "" || email === "" || phone === "") {
      showToast("error", "Por favor completa todos los campos");
      return;
    }
    setBusy(true);
    try {
      // Waited for before the request, because the token travels in the same body. The lock is
      // already on, so the four values cannot be edited in the meantime.
      const fcmToken = await pushTokenOrNone();
      const request: RegisterRequest = { name, ci, email, phone };
      // Without a token the property is left out altogether instead of being present with an
      // undefined value.
      if (fcmToken) request.fcmToken = fcmToken;
      const reply = await authService.register(request);
      const body = reply.data;
      // The presence of a user record is what marks success. The move to the login screen hangs on
      // the dialog's button, so the user sees the notice first, and `replace` keeps the finished
      // form out of the back history.
      if (body.user) {
        dialogs.alert(
          "Registro exitoso",
          "Un administrador validará tu cuenta y te proporcionará tus credenciales. 🚀",
          [{ text: "Aceptar", onPress: () => router.replace("/auth/login") }],
        );
      } else if (body.error) {
        // The server's words become the first sentence of the toast: "El correo ya existe" is
        // shown as "El correo ya existe. Intenta con otros datos." The fields keep their values so
        // that one can be changed.
        showToast("error", `${body.error}. Intenta con otros datos.`);
      }
    } catch (error) {
      logError("Error durante el registro:", error);
    } finally {
      // Unlocks the form whichever way the attempt ended, so that another one can be made.
      setBusy(false);
    }
  };

  return (
    <AuthFormLayout>
      <View style={styles.header}>
        <View style={styles.badge}>
          <Ionicons name="person-add" size={40} color={colors.onBrand} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          Crea tu cuenta
        </Text>
        <Text style={styles.subtitle}>Completa los siguientes datos para registrarte</Text>
      </View>

      <View style={styles.form}>
        <View style={styles.row}>
          <Field
            half
            icon="card-outline"
            placeholder="Cédula"
            value={ci}
            onChangeText={setCi}
            keyboardType="numeric"
            inputMode="numeric"
            autoComplete="off"
            {...NEXT_KEY}
            onSubmitEditing={() => phoneField.current?.focus()}
            editable={!busy}
          />
          <Field
            half
            icon="call-outline"
            placeholder="Teléfono"
            value={phone}
            onChangeText={setPhone}
            ref={phoneField}
            {...FIELD_HINTS.phone}
            {...NEXT_KEY}
            onSubmitEditing={() => nameField.current?.focus()}
            editable={!busy}
          />
        </View>
        <Field
          icon="person-outline"
          placeholder="Nombres completos"
          value={name}
          onChangeText={setName}
          ref={nameField}
          {...FIELD_HINTS.name}
          {...NEXT_KEY}
          onSubmitEditing={() => emailField.current?.focus()}
          editable={!busy}
        />
        <Field
          icon="mail-outline"
          placeholder="Correo electrónico"
          value={email}
          onChangeText={setEmail}
          ref={emailField}
          {...FIELD_HINTS.email}
          {...GO_KEY}
          onSubmitEditing={() => {
            // The go key bypasses the button, so without this test it could send the same
            // registration twice.
            if (!busy) void handleRegister();
          }}
          editable={!busy}
        />

        <Button
          label="Registrar cuenta"
          busyLabel="Procesando..."
          icon="checkmark-circle-outline"
          busy={busy}
          onPress={() => void handleRegister()}
          style={styles.button}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="¿Ya tienes cuenta? Inicia sesión"
          disabled={busy}
          onPress={() => router.push("/auth/login")}
          style={styles.footerRow}
        >
          <Text style={styles.footerText}>
            ¿Ya tienes cuenta? <Text style={styles.footerStrong}>Inicia sesión</Text>
          </Text>
        </Pressable>
      </View>
    </AuthFormLayout>
  );
}

/**
 * The two halves of a row each take flex 1 and so get equal widths, whatever they contain. `input`
 * repeats the shared style before adding to it, because a key written here replaces the shared one
 * completely.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  ...authFormStyles(colors),
  title: { fontSize: fontSize.displayLarge, fontWeight: "800", color: colors.text },
  subtitle: {
    fontSize: fontSize.base,
    color: colors.textMuted,
    marginTop: spacing[1.5],
    textAlign: "center",
  },
  row: { flexDirection: "row", gap: spacing[3] },
  half: { flex: 1 },
  // Two fields share a row, so an input may shrink below its text.
  input: { ...authFormStyles(colors).input, minWidth: 0 },
}));

export default RegisterScreen;
