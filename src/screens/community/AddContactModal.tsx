/*
 * Shows a form that adds a given user as an emergency contact under an alias and a relation. The
 * relation is chosen in a second modal opened over the first, and its value is stored apart from
 * the label on display. Submitting validates both fields, sends them through the contact writes,
 * then reports success to the parent and clears and closes the form. A failure leaves the form
 * open with what was entered, so the user can try again. The parent controls visibility, and
 * closing is only ever a request to it.
 */
import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { useContactWrites } from "@/api/queries/contacts";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { showToast } from "@/components/toast";
import { ToastHost } from "@/components/ToastHost";
import { logError } from "@/lib/log";

/** The relation picker's rows, in order; the value is what is sent and stored. */
export const RELATION_OPTIONS: readonly { label: string; value: string }[] = [
  { label: "Seleccione relación", value: "" },
  { label: "Padre", value: "padre" },
  { label: "Madre", value: "madre" },
  { label: "Hermano/a", value: "hermano/a" },
  { label: "Primo/a", value: "primo/a" },
  { label: "Amigo/a", value: "amigo/a" },
  { label: "Pareja", value: "pareja" },
];

/**
 * The parent owns `visible`. The form asks to be hidden through onClose and does not hide itself.
 */
export interface AddContactModalProps {
  visible: boolean;
  /**
   * Sent as the contact's user in the write; the typed alias and relation are the only other
   * values that go with it.
   */
  contactUserId: string;
  /** The person being added, named under the title; empty when the record has no name. */
  contactName?: string;
  /**
   * Called directly by the backdrop and the system's close request, which keep the entries, and
   * through handleClose by Cancelar and a successful save, which clear them.
   */
  onClose: () => void;
  /**
   * Called after the write has succeeded and before the form closes. It may return a promise,
   * which is not waited for.
   */
  onSuccess: () => void | Promise<void>;
}

// NOTE the state lives here, above the Modal, so alias and relation survive closing and reopening;
// the directory unmounts the form while it reloads, which starts it afresh.
export function AddContactModal({
  visible,
  contactUserId,
  contactName = "",
  onClose,
  onSuccess,
}: AddContactModalProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const [alias, setAlias] = useState("");
  // Holds an option's value, not its label; "" stands for nothing chosen yet.
  const [relation, setRelation] = useState("");
  // While true the buttons give way to a spinner, which also takes away the means of pressing save
  // a second time.
  const [submitting, setSubmitting] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // A ref and not state, because handleSubmit reads it after an await and needs the current value,
  // not the one captured when it was called.
  const mounted = useRef(true);
  const writes = useContactWrites();

  useEffect(() => {
    // Set again on mount because the cleanup clears it: React's Strict Mode runs effect, cleanup
    // and effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined while nothing is chosen, although the list has a row with value "". The field then
  // shows its prompt in the placeholder colour. With "hermano/a" chosen, the label is "Hermano/a".
  const relationLabel = RELATION_OPTIONS.find(
    (option) => option.value === relation && relation !== "",
  )?.label;

  // Checks the alias first and stops at the first problem, so one toast appears at a time. Its
  // result is what lets handleSubmit go on.
  const validateFields = (): boolean => {
    // Trimmed for the test only: "   " is refused, while " Ana " passes and keeps its spaces.
    if (alias.trim() === "") {
      showToast("error", "Por favor ingresa un nombre de alias");
      return false;
    }
    // Also catches a user who opened the picker and tapped its first row, whose value is "".
    if (relation === "") {
      showToast("error", "Por favor selecciona una relación");
      return false;
    }
    return true;
  };

  // Clears the entries before asking to close. The component stays mounted while hidden, so
  // without this they would show again at the next opening.
  const handleClose = () => {
    setAlias("");
    setRelation("");
    onClose();
  };

  const handleSubmit = async () => {
    // Must come before the spinner is switched on, since the `finally` that switches it off
    // belongs to the try below.
    if (!validateFields()) return;
    setSubmitting(true);
    try {
      // The alias goes out exactly as typed.
      await writes.add({
        alias,
        relationship: relation,
        contactUser: contactUserId,
      });
      showToast("success", "Contacto añadido con éxito");
      // Started but not awaited, so a slow reload by the parent does not hold the form open. A
      // rejected promise is swallowed here, because the contact is already saved and a failed
      // refresh must not be reported as a failed save.
      void Promise.resolve(onSuccess()).catch(() => undefined);
      // The write may finish after the form was unmounted. The toast and onSuccess still happen
      // then, but the form's state and onClose are left alone.
      if (mounted.current) handleClose();
    } catch (error) {
      logError("Error registrando contacto:", error);
      // Nothing is cleared on this path, so alias and relation are still there for another
      // attempt.
      showToast("error", "Hubo un error, intenta más tarde.");
    } finally {
      // Runs on success and failure alike, bringing the buttons back if the form is still there.
      if (mounted.current) setSubmitting(false);
    }
  };

  // A native modal is drawn above the rest of the app, so the form carries its own ToastHost:
  // validation messages would otherwise appear behind it. The picker is nested inside for the same
  // reason, to open on top of the form.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={contactName ? `Añadir contacto: ${contactName}` : "Añadir contacto"}
    >
      <View style={styles.overlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar formulario"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View style={styles.card}>
          <Text style={styles.title}>Añadir contacto</Text>
          {contactName ? (
            <Text style={styles.subtitle}>{`${contactName} será tu contacto de emergencia`}</Text>
          ) : null}

          <View style={styles.field}>
            <Ionicons name="person-outline" size={20} color={colors.textSubtle} />
            <TextInput
              accessibilityLabel="Nombre de alias"
              placeholder="Nombre de alias"
              placeholderTextColor={colors.placeholder}
              autoCapitalize="words"
              value={alias}
              onChangeText={setAlias}
              style={styles.input}
            />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Relación: ${relationLabel ?? "Seleccione relación"}`}
            onPress={() => setPickerOpen(true)}
            style={styles.field}
          >
            <Ionicons name="people-outline" size={20} color={colors.textSubtle} />
            <Text style={[styles.input, styles.relationText, !relationLabel && styles.placeholder]}>
              {relationLabel ?? "Seleccione relación"}
            </Text>
            <Ionicons
              name={pickerOpen ? "chevron-up" : "chevron-down"}
              size={18}
              color={colors.textSubtle}
            />
          </Pressable>

          {submitting ? (
            <ActivityIndicator
              size="large"
              color={colors.brandText}
              accessibilityLabel="Guardando contacto"
            />
          ) : (
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Guardar contacto"
                onPress={() => void handleSubmit()}
                style={[styles.button, styles.save]}
              >
                <Text style={styles.saveText}>Guardar contacto</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancelar"
                onPress={handleClose}
                style={[styles.button, styles.cancel]}
              >
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
            </View>
          )}
        </View>

        <Modal
          visible={pickerOpen}
          transparent
          animationType="fade"
          onRequestClose={() => setPickerOpen(false)}
          accessibilityLabel="Seleccione relación"
        >
          <View style={styles.overlay}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar selector de relación"
              onPress={() => setPickerOpen(false)}
              style={[StyleSheet.absoluteFill, styles.backdrop]}
            />
            <View style={styles.picker}>
              {RELATION_OPTIONS.map((option, index) => (
                <Pressable
                  key={option.label}
                  accessibilityRole="button"
                  accessibilityLabel={`Opción ${option.label}`}
                  onPress={() => {
                    // Tapping the first row stores "" and so takes back an earlier choice.
                    setRelation(option.value);
                    // The picker has no confirm button: a tap both chooses and closes.
                    setPickerOpen(false);
                  }}
                  style={[styles.option, index > 0 && styles.optionLine]}
                >
                  <Text style={styles.optionText}>{option.label}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </Modal>
      </View>
      <ToastHost />
    </Modal>
  );
}

/**
 * The overlay, backdrop and centring are shared by the form and the picker; only their cards
 * differ, with maximum widths of 400 and 360.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  overlay: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing[6] },
  backdrop: { backgroundColor: colors.scrim },
  card: {
    width: "100%",
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: spacing[5],
    gap: spacing[3.5],
  },
  title: { fontSize: fontSize.heading, fontWeight: "700", color: colors.text, textAlign: "center" },
  subtitle: { fontSize: fontSize.base, color: colors.textSecondary, textAlign: "center" },
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2.5],
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 10,
    paddingHorizontal: spacing[3],
    minHeight: 48,
  },
  input: { flex: 1, fontSize: fontSize.large, color: colors.text, paddingVertical: spacing[2.5] },
  relationText: { paddingVertical: 0 },
  // Drawn as words, not a field's placeholder: it needs the contrast of small print.
  placeholder: { color: colors.textSubtle },
  buttons: { gap: spacing[2.5] },
  button: { borderRadius: 10, paddingVertical: spacing[3], alignItems: "center" },
  save: { backgroundColor: colors.brand },
  saveText: { color: colors.onBrand, fontWeight: "700", fontSize: fontSize.large },
  cancel: { backgroundColor: colors.chip },
  cancelText: { color: colors.textSecondary, fontWeight: "600", fontSize: fontSize.large },
  picker: {
    width: "100%",
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: 14,
    overflow: "hidden",
  },
  option: { paddingVertical: spacing[3.5], paddingHorizontal: spacing[4.5] },
  optionLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.borderStrong },
  optionText: { fontSize: fontSize.large, color: colors.text },
}));

export default AddContactModal;
