/*
 * Shows the user's profile as a form in which the picture, name, e-mail and phone can be changed,
 * while the identity number and the joining date are read-only. `useProfileEditor` owns the data,
 * the edited values and the saving; the screen maps them to fields and adds focus moves from name
 * to e-mail to phone. The body is a spinner, a failure message or the form, depending on the state
 * of the load. During a save the fields are locked and a layer covers them.
 */
import { useRef } from "react";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  type TextInput,
  View,
} from "react-native";

import { AppHeader } from "@/components/AppHeader";
import { EditableField, ReadOnlyField } from "@/screens/account/ProfileField";
import { ProfilePicture } from "@/screens/account/ProfilePicture";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { formatJoinDate } from "@/lib/profile";

import { useProfileEditor } from "./useProfileEditor";

export function EditProfileScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const editor = useProfileEditor();
  // `hasChanges` decides whether the save button exists at all, while `saving` disables it, locks
  // the text fields and brings up the layer.
  const { loading, saving, profile, hasChanges } = editor;
  // Targets for the return key: the name field leads to the e-mail, the e-mail to the phone.
  const emailField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);

  // Called as a plain function and not used as a component. It is created anew at each render, so
  // as a component it would be a new type each time, and React would rebuild the inputs and lose
  // the focus at every keystroke.
  const renderBody = () => {
    // Tested before the profile, so that a load still under way is not reported as a failure.
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brandText} />
          <Text style={styles.centreText}>Cargando perfil...</Text>
        </View>
      );
    }
    // Below this point the profile is known to exist, which the read-only fields rely on.
    if (!profile) {
      return (
        <View style={styles.centre}>
          <Ionicons name="alert-circle" size={56} color={colors.dangerText} />
          <Text style={styles.centreText}>No se pudo cargar el perfil</Text>
        </View>
      );
    }
    // The two read-only fallbacks differ: `||` replaces an empty `ci` as well as a missing one,
    // while `??` replaces the date only when `formatJoinDate` returns null or undefined.
    // `submitBehavior="submit"` keeps a field from losing focus on return, so the keyboard stays
    // up while the focus moves to the next one. The save button is drawn only for a changed form,
    // and its label gives way to a spinner during the save.
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.info}>
          <Ionicons name="information-circle-outline" size={22} color={colors.brandText} />
          <Text style={styles.infoText}>
            Puedes editar tu nombre, avatar, email y número de teléfono
          </Text>
        </View>

        <View style={styles.card}>
          <ProfilePicture
            picture={editor.picture}
            initials={editor.initials}
            saving={saving}
            stripOpen={editor.stripOpen}
            choices={editor.choices}
            onPick={() => void editor.pickImage()}
            onToggleStrip={editor.toggleStrip}
            onSelect={editor.handleAvatarSelect}
          />

          <EditableField
            label="Nombre"
            value={editor.name}
            onChangeText={editor.setName}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailField.current?.focus()}
            editable={!saving}
          />
          <ReadOnlyField label="Cédula" value={profile.ci || "No disponible"} />
          <EditableField
            ref={emailField}
            label="Email"
            value={editor.email}
            onChangeText={editor.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => phoneField.current?.focus()}
            editable={!saving}
          />
          <EditableField
            ref={phoneField}
            label="Teléfono"
            value={editor.phone}
            onChangeText={editor.setPhone}
            keyboardType="phone-pad"
            autoCapitalize="none"
            autoComplete="tel"
            textContentType="telephoneNumber"
            returnKeyType="go"
            // "go" saves only what the save button would: nothing while the form is unchanged.
            onSubmitEditing={() => void editor.handleSaveChanges()}
            editable={!saving}
          />
          <ReadOnlyField
            label="Te uniste el"
            icon="calendar-outline"
            value={formatJoinDate(profile.createdAt) ?? "No disponible"}
          />

          {hasChanges ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Guardar cambios"
              accessibilityState={{ disabled: saving, busy: saving }}
              disabled={saving}
              onPress={() => void editor.handleSaveChanges()}
              style={({ pressed }) => [
                styles.save,
                saving && styles.saveBusy,
                pressed && styles.pressed,
              ]}
            >
              {saving ? (
                <ActivityIndicator size="small" color={colors.onBrand} />
              ) : (
                <Text style={styles.saveText}>Guardar cambios</Text>
              )}
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    );
  };

  // The layer comes after the form among its siblings, so it is drawn on top and takes the touches
  // meant for the fields. `accessibilityViewIsModal` makes VoiceOver pass over the form beside it;
  // the header is outside this inner view and is not affected.
  return (
    <View style={styles.screen}>
      <AppHeader title="Mi Cuenta" showBack />
      {/* The saving layer covers the form only, so the header's back control stays usable. */}
      <View style={styles.screen}>
        <KeyboardAvoidingView
          style={styles.screen}
          behavior={Platform.OS === "ios" ? "padding" : undefined}
        >
          {renderBody()}
        </KeyboardAvoidingView>
        {saving ? (
          <View
            style={styles.overlay}
            accessibilityLabel="Guardando cambios"
            accessibilityViewIsModal
          >
            <ActivityIndicator size="large" color={colors.onBrand} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `overlay` is pinned to all four edges of its parent, the view below the header, so moving it to
 * the outer view would cover the header too. `saveBusy` and `pressed` come after `save` in the
 * button's style list and change only the background and the opacity. The `minHeight` of 52 keeps
 * the button from changing size when the spinner takes the place of the text.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[3],
    padding: spacing[6],
  },
  centreText: { fontSize: fontSize.large, color: colors.textMuted, textAlign: "center" },
  content: { padding: spacing[4], gap: spacing[3.5], paddingBottom: spacing[10] },
  info: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2.5],
    backgroundColor: colors.brandTint,
    borderRadius: 12,
    padding: spacing[3],
  },
  infoText: { flex: 1, color: colors.brandTintText, fontSize: fontSize.body },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: spacing[4.5],
    gap: spacing[3.5],
  },
  save: {
    backgroundColor: colors.brand,
    borderRadius: 12,
    paddingVertical: spacing[3.75],
    alignItems: "center",
    justifyContent: "center",
    minHeight: 52,
  },
  saveBusy: { backgroundColor: colors.disabled },
  pressed: { opacity: 0.85 },
  saveText: { color: colors.onBrand, fontSize: fontSize.lead, fontWeight: "700" },
  overlay: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    alignItems: "center",
    justifyContent: "center",
  },
}));

export default EditProfileScreen;
