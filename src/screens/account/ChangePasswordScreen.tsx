/*
 * Draws the password change form: the current password, the new one with a live checklist of
 * rules, and its confirmation. Values, errors, rule results and the submit action come from
 * `useChangePassword`; the screen itself holds only the references that move the focus. The return
 * key leads from the current password to the new one, then to the confirmation, and there it
 * submits. What the button and that last key may do hangs on the same `disabled` flag.
 */
import { type Ref, useRef, useState } from "react";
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

import { AppHeader } from "@/components/AppHeader";
import { FIELD_HINTS, GO_KEY, NEXT_KEY } from "@/screens/account/fieldHints";
import { PasswordToggle } from "@/screens/account/PasswordToggle";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { PASSWORD_RULES } from "@/lib/password";

import { useChangePassword } from "./useChangePassword";

/**
 * One labelled password input with its own show/hide control. The text belongs to the parent,
 * while the hidden state belongs to each field, so revealing one password leaves the other two
 * masked.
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
  /**
   * Undefined and an empty string both count as no error.
   */
  error?: string;
  /** False when the error text is drawn elsewhere (the new password's goes under the checklist). */
  errorTextBelow?: boolean;
  /**
   * Colours the border only when there is no error, since the error is tested first.
   */
  valid?: boolean;
  /**
   * Picks the set of input hints from `FIELD_HINTS`.
   */
  kind: "password" | "newPassword";
  /**
   * Spread after the hints and so able to override them. It must not carry `value`, `onChangeText`
   * or `secureTextEntry`, which are set earlier and would be replaced; the label and the style
   * come later and hold.
   */
  keys: TextInputProps;
  ref?: Ref<TextInput>;
}) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Masked at first. The toggle flips the current value through an updater, so quick taps each
  // count.
  const [hidden, setHidden] = useState(true);
  // The border has three states: with an error it is red even if `valid` is true, without one it
  // is green when `valid` is true, and otherwise it keeps the neutral colour of the row. The
  // border reacts to an error even when `errorTextBelow` is false, as only the text moves
  // elsewhere.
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
  const form = useChangePassword();
  // Targets for the return key of the field before. The current password needs no reference,
  // because nothing sends the focus back to it.
  const newField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  // Both green borders also ask for a non-empty value, so an untouched field stays neutral
  // whatever the rules or the comparison say. The checklist reads `form.rules` by rule id, so
  // every entry of `PASSWORD_RULES` needs its result under the same id. The touchable around the
  // card closes the keyboard on a tap outside the inputs; `accessible={false}` keeps it from
  // turning the whole card into one element for screen readers. With
  // `keyboardShouldPersistTaps="handled"` the button reacts to the first tap while the keyboard is
  // open.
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
                value={form.currentPassword}
                onChangeText={form.setCurrentPassword}
                error={form.errors.currentPassword}
                toggleName="contraseña actual"
                kind="password"
                keys={{ ...NEXT_KEY, onSubmitEditing: () => newField.current?.focus() }}
              />
              <PasswordField
                label="Nueva contraseña"
                placeholder="Ingresa tu nueva contraseña"
                value={form.newPassword}
                onChangeText={form.setNewPassword}
                error={form.errors.newPassword}
                ref={newField}
                toggleName="nueva contraseña"
                kind="newPassword"
                keys={{ ...NEXT_KEY, onSubmitEditing: () => confirmField.current?.focus() }}
                errorTextBelow={false}
                valid={form.newPassword !== "" && form.allRulesMet}
              />
              <View style={styles.checklist} accessibilityLabel="Requisitos de la contraseña">
                {PASSWORD_RULES.map((rule) => (
                  <Text
                    key={rule.id}
                    style={[styles.rule, form.rules[rule.id] ? styles.ruleMet : styles.ruleUnmet]}
                  >
                    {`${form.rules[rule.id] ? "✓" : "•"} ${rule.label}`}
                  </Text>
                ))}
              </View>
              {form.errors.newPassword ? (
                <Text style={styles.errorText}>{form.errors.newPassword}</Text>
              ) : null}
              <PasswordField
                label="Confirmar nueva contraseña"
                placeholder="Confirma tu nueva contraseña"
                value={form.confirmPassword}
                onChangeText={form.setConfirmPassword}
                error={form.errors.confirmPassword}
                ref={confirmField}
                toggleName="confirmación de contraseña"
                kind="newPassword"
                keys={{
                  ...GO_KEY,
                  onSubmitEditing: () => {
                    // The return key does not pass through the button, so its `disabled` prop
                    // gives no cover here and the flag has to be tested again.
                    if (!form.disabled) void form.handleChangePassword();
                  },
                }}
                valid={form.confirmPassword !== "" && form.copiesMatch}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Actualizar contraseña"
                accessibilityState={{ disabled: form.disabled, busy: form.busy }}
                disabled={form.disabled}
                onPress={() => void form.handleChangePassword()}
                style={({ pressed }) => [
                  styles.button,
                  form.disabled && styles.buttonDisabled,
                  pressed && !form.disabled && styles.pressed,
                ]}
              >
                {form.busy ? (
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
 * `inputError` and `inputValid` set just the border colour and are listed after `inputRow`, which
 * they override. `minWidth: 0` lets the input shrink so that the toggle keeps its place in the
 * row, and the button's `minHeight` holds its size when the spinner replaces the text.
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
