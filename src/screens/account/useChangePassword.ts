// The password change's fields, checks and request; ChangePasswordScreen draws them.
import { useRouter } from "expo-router";
import { useMemo, useState } from "react";

import { bodyField } from "@/api/errors";
import { authService } from "@/api/services/auth-service";
import { useAuth } from "@/context/AuthContext";
import { logError } from "@/lib/log";
import { evaluatePassword, isPasswordValid, validatePassword } from "@/lib/password";
import { type DialogFacility, dialogs as platformDialogs } from "@/platform/dialogs";

// Typed through the interface, whose message and buttons are optional.
const dialogs: DialogFacility = platformDialogs;

type FieldName = "currentPassword" | "newPassword" | "confirmPassword";
/**
 * A missing key and an empty string both mean that the field has no error: `edit` writes the empty
 * string, and a finished change removes the keys.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Searched for inside the server's message, with case and accents counting, so it has to match the
 * server's wording exactly.
 */
const WRONG_CURRENT = "contraseña actual es incorrecta";

export function useChangePassword() {
  const router = useRouter();
  const { user, logout } = useAuth();
  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);

  // Re-evaluated on every change of the new password, and once for the empty text on opening.
  const rules = useMemo(() => evaluatePassword(newPassword), [newPassword]);
  const allRulesMet = isPasswordValid(rules);
  // Two empty fields also match, so this is true on opening; the empty-field test in
  // `handleChangePassword` covers that case.
  const copiesMatch = newPassword === confirmPassword;
  const disabled = busy || !allRulesMet || !copiesMatch;

  // Builds the setter handed out for one field: it stores the text and clears that field's error
  // alone. With no error to clear it returns the same object, which tells React that the errors
  // have not changed.
  const edit = (field: FieldName, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((current) => (current[field] ? { ...current, [field]: "" } : current));
  };

  // Called from the success dialog's OK button. The passwords are wiped from state before the wait
  // for logout, and login opens only once logout has resolved.
  const finishAfterChange = async () => {
    setCurrentPassword("");
    setNewPassword("");
    setConfirmPassword("");
    setErrors({});
    await logout();
    router.push("/auth/login");
  };

  // Repeats the checks behind `disabled` instead of relying on the button, so a call from
  // elsewhere meets the same rules.
  const handleChangePassword = async () => {
    const newPasswordError = validatePassword(newPassword);
    const confirmError = copiesMatch ? "" : "Las contraseñas no coinciden.";
    // Comes before the field errors are shown, so a blank field gives one dialog and no message
    // under the fields.
    if (currentPassword === "" || newPassword === "" || confirmPassword === "") {
      dialogs.alert("Error", "Por favor completa todos los campos.");
      return;
    }
    if (newPasswordError || confirmError) {
      setErrors({ newPassword: newPasswordError, confirmPassword: confirmError });
      return;
    }
    // The request identifies the account by its email, so without one nothing is sent.
    const email = user?.email;
    if (!email) {
      dialogs.alert(
        "Error",
        "No se pudo obtener el email del usuario. Por favor, inicia sesión nuevamente.",
      );
      return;
    }
    setBusy(true);
    try {
      await authService.updatePassword({ email, currentPassword, newPassword });
      dialogs.alert(
        "Éxito",
        "Tu contraseña ha sido actualizada correctamente. Por favor inicia sesión nuevamente.",
        [{ text: "OK", onPress: () => void finishAfterChange() }],
      );
    } catch (error) {
      logError("Error al actualizar contraseña:", error);
      // The same text is shown and searched: a message containing "contraseña actual es
      // incorrecta" also marks the current-password field, while the general fallback gives only
      // the dialog.
      const message =
        bodyField(error, "message") || "Ocurrió un error al actualizar la contraseña.";
      dialogs.alert("Error", message);
      if (message.includes(WRONG_CURRENT)) {
        setErrors((current) => ({
          ...current,
          currentPassword: "La contraseña actual es incorrecta",
        }));
      }
    } finally {
      // Reached after success and failure alike. The early returns above happen before `busy` is
      // set, so they need no reset.
      setBusy(false);
    }
  };

  return {
    currentPassword,
    newPassword,
    confirmPassword,
    setCurrentPassword: edit("currentPassword", setCurrentPassword),
    setNewPassword: edit("newPassword", setNewPassword),
    setConfirmPassword: edit("confirmPassword", setConfirmPassword),
    errors,
    busy,
    rules,
    allRulesMet,
    copiesMatch,
    disabled,
    handleChangePassword,
  };
}
