/*
 * Lets a signed-in user replace the password by giving the current one and typing the new one
 * twice. Each change of the new password re-evaluates the rule checklist, and the rules, the match
 * of the two copies and the busy flag together decide whether the form can be submitted.
 * Submitting checks the fields again, sends the change under the user's email and, once the
 * success dialog is confirmed, empties the form, logs out and opens the login screen. A failure is
 * shown in a dialog, and a wrong current password is also marked on its field.
 */
import { useRouter } from "expo-router";
import { type Ref, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  type TextInputProps,
  TouchableWithoutFeedback,
  View,
} from "react-native";

import { bodyField } from "@/api/errors";
import { authService } from "@/api/services/auth-service";
import { AppHeader } from "@/components/AppHeader";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { FIELD_HINTS, GO_KEY, NEXT_KEY } from "@/components/fieldHints";
import { PasswordToggle } from "@/components/PasswordToggle";
import { useAuth } from "@/context/AuthContext";
import { logError } from "@/lib/log";
import {
  evaluatePassword,
  isPasswordValid,
  PASSWORD_RULES,
  validatePassword,
} from "@/lib/password";
import { type DialogFacility, dialogs as platformDialogs } from "@/platform/dialogs";

// Typed through the interface, whose message and buttons are optional.
const dialogs: DialogFacility = platformDialogs;

type FieldName = "currentPassword" | "newPassword" | "confirmPassword";
/**
 * An empty text and a missing key both mean that the field has no error.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Matched as a case-sensitive fragment of the server's message, so other words may stand around
 * it. If the server's wording changed, the dialog would still appear but the field would no longer
 * be marked.
 */
const WRONG_CURRENT = "contraseña actual es incorrecta";

/**
 * One labelled password input with its own show/hide state, so revealing one field leaves the
 * others hidden. An error wins over valid for the border colour.
 */
function PasswordField({
  label,
  toggleName,
  placeholder,
  value,
  onChangeText,
  error,
  errorTextBelow = true,
  valid,
  kind,
  keys,
  ref,
}: {
  label: string;
  /** What the show/hide control names after "Mostrar" or "Ocultar". */
  toggleName: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  /** False when the error text is drawn elsewhere (the new password's goes under the checklist). */
  errorTextBelow?: boolean;
  valid?: boolean;
  kind: "password" | "newPassword";
  /**
   * Spread after the hints, so a prop given here replaces a hint of the same name; the
   * accessibility label and the style come later still and cannot be replaced from here.
   */
  keys: TextInputProps;
  ref?: Ref<TextInput>;
}) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputRow, error ? styles.inputError : valid ? styles.inputValid : null]}>
        <TextInput
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          secureTextEntry={hidden}
          {...FIELD_HINTS[kind]}
          {...keys}
          accessibilityLabel={label}
          style={styles.input}
        />
        <PasswordToggle
          hidden={hidden}
          onToggle={() => setHidden((current) => !current)}
          name={toggleName}
          style={styles.toggle}
        />
      </View>
      {error && errorTextBelow ? <Text style={styles.errorText}>{error}</Text> : null}
    </View>
  );
}

export function ChangePasswordScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { user, logout } = useAuth();
  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  // Focus targets: submitting the current password moves to the new one, and submitting that moves
  // to the confirmation.
  const newField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  // Re-evaluated on every change of the new password, and once for the empty text on opening.
  const rules = useMemo(() => evaluatePassword(newPassword), [newPassword]);
  const allRulesMet = isPasswordValid(rules);
  // True for two empty texts as well, which is why the confirmation's green border also asks for a
  // non-empty text.
  const copiesMatch = newPassword === confirmPassword;
  const disabled = busy || !allRulesMet || !copiesMatch;

  // Builds a field's change handler, which stores the text and clears that field's error but no
  // other. With no error to clear it returns the same object, so typing causes no needless update
  // of the errors.
  const edit = (field: FieldName, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((current) => (current[field] ? { ...current, [field]: "" } : current));
  };

  // Runs from the success dialog's OK button. The typed passwords are dropped first, and the login
  // screen opens only after logout has finished.
  const finishAfterChange = async () => {
    setCurrentPassword("");
    setNewPassword("");
    setConfirmPassword("");
    setErrors({});
    await logout();
    router.push("/auth/login");
  };

  // Stops at the first check that fails: empty fields, then the rules and the match, then the
  // user's email. Only after these is the server called.
  const handleChangePassword = async () => {
    const newPasswordError = validatePassword(newPassword);
    const confirmError = copiesMatch ? "" : "Las contraseñas no coinciden.";
    if (currentPassword === "" || newPassword === "" || confirmPassword === "") {
      dialogs.alert("Error", "Por favor completa todos los campos.");
      return;
    }
    if (newPasswordError || confirmError) {
      // Replaces the whole object, so an earlier error on the current password goes away too. With
      // a valid new password and a differing copy, only the confirmation gets a message.
      setErrors({ newPassword: newPasswordError, confirmPassword: confirmError });
      return;
    }
    const email = user?.email;
    if (!email) {
      dialogs.alert(
        "Error",
        "No se pudo obtener el email del usuario. Por favor, inicia sesión nuevamente.",
      );
      return;
    }
    // Set after the last early return, so a refused submit never leaves the spinner on; the
    // finally block clears it on success and failure alike.
    setBusy(true);
    try {
      await authService.updatePassword({ email, currentPassword, newPassword });
      // The form stays filled until OK is pressed, since the clearing and the logout hang on this
      // button.
      dialogs.alert(
        "Éxito",
        "Tu contraseña ha sido actualizada correctamente. Por favor inicia sesión nuevamente.",
        [{ text: "OK", onPress: () => void finishAfterChange() }],
      );
    } catch (error) {
      logError("Error al actualizar contraseña:", error);
      // A missing or empty server message falls back to the general text, which does not contain
      // WRONG_CURRENT and so marks no field.
      const message =
        bodyField(error, "message") || "Ocurrió un error al actualizar la contraseña.";
      dialogs.alert("Error", message);
      // A message such as "La contraseña actual es incorrecta." contains the fragment, so the
      // field is marked besides the dialog, and errors on the other fields are kept.
      if (message.includes(WRONG_CURRENT)) {
        setErrors((current) => ({
          ...current,
          currentPassword: "La contraseña actual es incorrecta",
        }));
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <AppHeader title="Cambiar contraseña" showBack />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TouchableWithoutFeedback accessible={false} onPress={Keyboard.dismiss}>
            <View style={styles.card}>
              <PasswordField
                label="Contraseña actual"
                placeholder="Ingresa tu contraseña actual"
                value={currentPassword}
                onChangeText={edit("currentPassword", setCurrentPassword)}
                error={errors.currentPassword}
                toggleName="contraseña actual"
                kind="password"
                keys={{ ...NEXT_KEY, onSubmitEditing: () => newField.current?.focus() }}
              />
              <PasswordField
                label="Nueva contraseña"
                placeholder="Ingresa tu nueva contraseña"
                value={newPassword}
                onChangeText={edit("newPassword", setNewPassword)}
                error={errors.newPassword}
                ref={newField}
                toggleName="nueva contraseña"
                kind="newPassword"
                keys={{ ...NEXT_KEY, onSubmitEditing: () => confirmField.current?.focus() }}
                errorTextBelow={false}
                valid={newPassword !== "" && allRulesMet}
              />
              <View style={styles.checklist} accessibilityLabel="Requisitos de la contraseña">
                {PASSWORD_RULES.map((rule) => (
                  <Text
                    key={rule.id}
                    style={[styles.rule, rules[rule.id] ? styles.ruleMet : styles.ruleUnmet]}
                  >
                    {`${rules[rule.id] ? "✓" : "•"} ${rule.label}`}
                  </Text>
                ))}
              </View>
              {errors.newPassword ? (
                <Text style={styles.errorText}>{errors.newPassword}</Text>
              ) : null}
              <PasswordField
                label="Confirmar nueva contraseña"
                placeholder="Confirma tu nueva contraseña"
                value={confirmPassword}
                onChangeText={edit("confirmPassword", setConfirmPassword)}
                error={errors.confirmPassword}
                ref={confirmField}
                toggleName="confirmación de contraseña"
                kind="newPassword"
                keys={{
                  ...GO_KEY,
                  onSubmitEditing: () => {
                    // The keyboard's key works even while the button is disabled, so the same
                    // condition is checked here.
                    if (!disabled) void handleChangePassword();
                  },
                }}
                valid={confirmPassword !== "" && copiesMatch}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Actualizar contraseña"
                accessibilityState={{ disabled, busy }}
                disabled={disabled}
                onPress={() => void handleChangePassword()}
                style={({ pressed }) => [
                  styles.button,
                  disabled && styles.buttonDisabled,
                  pressed && !disabled && styles.pressed,
                ]}
              >
                {busy ? (
                  <ActivityIndicator size="small" color={colors.onBrand} />
                ) : (
                  <Text style={styles.buttonText}>Actualizar contraseña</Text>
                )}
              </Pressable>
            </View>
          </TouchableWithoutFeedback>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Used by both the screen and PasswordField, so a change to group, inputRow or errorText reaches
 * all three fields.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[4], paddingBottom: spacing[8] },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: spacing[4.5],
    gap: spacing[3.5],
  },
  group: { gap: spacing[1.5] },
  label: { fontSize: fontSize.body, fontWeight: "700", color: colors.textSecondary },
  inputRow: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 10,
    backgroundColor: colors.field,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[3],
    fontSize: fontSize.large,
    color: colors.text,
  },
  toggle: { paddingHorizontal: spacing[3], paddingVertical: spacing[2.5] },
  inputError: { borderColor: colors.danger },
  inputValid: { borderColor: colors.success },
  errorText: { color: colors.dangerText, fontSize: fontSize.small },
  checklist: { gap: spacing[1] },
  rule: { fontSize: fontSize.body },
  // Checklist words: a green and a grey dark enough to read on the card (4.5:1).
  ruleMet: { color: colors.successText },
  ruleUnmet: { color: colors.textSubtle },
  button: {
    backgroundColor: colors.brand,
    borderRadius: 12,
    paddingVertical: spacing[3.75],
    alignItems: "center",
    justifyContent: "center",
    minHeight: 52,
    marginTop: spacing[1],
  },
  buttonDisabled: { backgroundColor: colors.disabled },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onBrand, fontSize: fontSize.lead, fontWeight: "700" },
}));

export default ChangePasswordScreen;
