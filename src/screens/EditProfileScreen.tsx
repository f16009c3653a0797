/*
 * Lets the signed-in user view their account record and edit name, email, phone and picture. The
 * screen component loads the record by the id held in the auth context, copies it into form state,
 * and compares the two on render to decide whether the save button appears. A picture comes either
 * from the photo library or from a strip of package avatars loaded separately, and both end up in
 * one displayed address. Saving goes to the server first; once that succeeds, the auth context,
 * device storage and the local baseline all receive the same values. The small field components
 * and the style sheet at the end only serve that form.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { type ComponentProps, useEffect, useMemo, useState } from "react";
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from "react-native";

import type { User } from "@/api/records";
import { mediaService } from "@/api/services/media-service";
import { type ProfileFields, usersService } from "@/api/services/users-service";
import { AppHeader } from "@/components/AppHeader";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { showToast } from "@/components/toast";
import { useAuth } from "@/context/AuthContext";
import { logError, logWarn } from "@/lib/log";
import {
  type AvatarChoice,
  avatarChoicesOf,
  formatJoinDate,
  hasProfileChanges,
  initialsOf,
  textField,
} from "@/lib/profile";
import { type DialogFacility, dialogs as platformDialogs } from "@/platform/dialogs";
import { photos, type Picture } from "@/platform/photos";
import { deviceStore } from "@/platform/storage";

// Typed through the interface, whose message and buttons are optional.
const dialogs: DialogFacility = platformDialogs;

/**
 * Derived from the icon component's own props, so an icon name it does not have fails type
 * checking instead of rendering wrongly.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

const TOO_LARGE = "La imagen es demasiado grande. Intenta con una foto más pequeña.";

/**
 * A catch value can be anything, null included, so the optional chaining and the typeof test
 * reduce it to text. An Error yields its message; a thrown string, null or an object such as {
 * message: 413 } yields "", which isTooLarge then answers with false.
 */
function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : "";
}

/**
 * The size limit is recognised from the error text alone, by case-sensitive substring. "Request
 * failed with status code 413" matches, and so does a message carrying only the reason phrase, so
 * the code need not be present.
 */
function isTooLarge(message: string): boolean {
  return message.includes("413") || message.includes("Request Entity Too Large");
}

function FieldLabel({ children }: { children: string }) {
  const styles = useThemedStyles(makeStyles);
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * The label is taken out of the props because TextInput has no use for it, and it doubles as the
 * accessibility label. The remaining props are spread last, so a caller can override the defaults
 * above them; a caller's style would replace styles.input, not merge with it.
 */
function EditableField({ label, ...input }: { label: string } & TextInputProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.group}>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.field}>
        <TextInput
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={label}
          style={styles.input}
          {...input}
        />
        <Ionicons name="pencil" size={16} color={colors.iconFaint} accessibilityElementsHidden />
      </View>
    </View>
  );
}

/**
 * Uses plain Text instead of a disabled input, so the value can't take focus. The readOnly style
 * comes second in the array to override the field background, and it supplies the vertical padding
 * that the TextInput brings in the editable variant.
 */
function ReadOnlyField({ label, value, icon }: { label: string; value: string; icon?: IconName }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.group}>
      <FieldLabel>{label}</FieldLabel>
      <View style={[styles.field, styles.readOnly]}>
        {icon ? (
          <Ionicons name={icon} size={18} color={colors.textSubtle} style={styles.readOnlyIcon} />
        ) : null}
        <Text style={styles.readOnlyText}>{value}</Text>
      </View>
    </View>
  );
}

export function EditProfileScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const { user, setUser } = useAuth();
  // Only the id is pulled out, because the loading effect depends on it. A save puts a new user
  // object into the context, and depending on that object would reload the record and overwrite
  // the form; the id stays the same.
  const userId = user?._id;

  // Starts as true because profile is null until the first answer arrives, and a null profile
  // without loading renders the failure view.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [profile, setProfile] = useState<User | null>(null);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  // The address on display, whatever its source: the server record, a package avatar or the local
  // uri of a picked photo. Null, like an empty string, shows the initials instead.
  const [picture, setPicture] = useState<string | null>(null);
  // The full picture object needed for the upload, while picture holds only its uri. It may
  // outlive its use: it counts only while picture still equals its uri.
  const [picked, setPicked] = useState<Picture | null>(null);
  const [choices, setChoices] = useState<AvatarChoice[]>([]);
  const [stripOpen, setStripOpen] = useState(false);
  // The package picture chosen during this visit, sent as the text part `avatar`.
  const [chosenAvatar, setChosenAvatar] = useState<string | null>(null);
  // After a save the saved picture is the baseline, even when it is empty.
  const [savedPicture, setSavedPicture] = useState<string | undefined>(undefined);

  // Each run has its own alive flag, cleared when the id changes or the screen unmounts. A late
  // answer for an earlier id is therefore dropped instead of overwriting the newer one.
  useEffect(() => {
    let alive = true;
    const fetchProfile = async () => {
      // This branch returns before the try block, so the finally clause won't run and loading has
      // to be cleared here.
      if (!userId) {
        dialogs.alert("Error", "Usuario no autenticado.");
        setProfile(null);
        setLoading(false);
        return;
      }
      setLoading(true);
      try {
        const record = await usersService.getUserById(userId);
        // An array also has typeof "object", hence the separate test. Throwing sends an unusable
        // answer down the same path as a failed request: log, alert, null profile.
        if (!record || typeof record !== "object" || Array.isArray(record))
          throw new Error("Respuesta no válida del servidor");
        if (!alive) return;
        setProfile(record);
        // Undefined means that nothing has been saved since this read, which is distinct from "",
        // a save that left no picture.
        setSavedPicture(undefined);
        // The form holds texts: a field of another type reads as empty, a picture as none.
        setName(textField(record.name));
        setEmail(textField(record.email));
        setPhone(textField(record.phone));
        setPicture(typeof record.avatar === "string" ? record.avatar : null);
      } catch (error) {
        if (!alive) return;
        logError("Error fetching profile:", error);
        dialogs.alert("Error", "No se pudo cargar el perfil.");
        setProfile(null);
      } finally {
        // The early return in the try block still passes through here. A superseded run must leave
        // the flag alone, since the newer run has set it for its own request.
        if (alive) setLoading(false);
      }
    };
    void fetchProfile();
    return () => {
      alive = false;
    };
  }, [userId]);

  // Kept apart from the profile request, so a failure here leaves the form usable; choices stays
  // empty and the strip shows its empty text. It runs once per mount, as the avatars don't depend
  // on the user.
  useEffect(() => {
    let alive = true;
    const fetchPackagesAvatar = async () => {
      try {
        const packages = await mediaService.getPackagesAvatar();
        if (alive) setChoices(avatarChoicesOf(packages));
      } catch (error) {
        logError("Error al cargar los avatares:", error);
        if (alive) dialogs.alert("Error", "No se pudieron cargar los avatares");
      }
    };
    void fetchPackagesAvatar();
    return () => {
      alive = false;
    };
  }, []);

  const hasChanges = useMemo(
    () => hasProfileChanges(profile, { name, email, phone, picture }, savedPicture),
    [profile, savedPicture, name, email, phone, picture],
  );

  // Changes state only after a photo has really been obtained: a refused permission or a closed
  // picker leaves the current picture as it was. Nothing is uploaded until the user saves.
  const pickImage = async () => {
    try {
      if (!(await photos.requestLibraryPermission())) {
        dialogs.alert("Permiso requerido");
        return;
      }
      const asset = await photos.pickPicture();
      if (!asset) return;
      // Holds the original first, so that a failure in the inner try costs only the size reduction
      // and not the selection. The outer catch deals with permission and picker errors.
      let photo = asset;
      try {
        photo = await photos.reencode(asset);
      } catch (error) {
        logWarn("⚠️ No se pudo reducir la imagen; se usa tal como se eligió:", error);
      }
      setPicked(photo);
      setPicture(photo.uri);
      // The last choice wins: a package avatar selected earlier must not be sent along with the
      // photo.
      setChosenAvatar(null);
    } catch (error) {
      logError("Error al elegir la imagen:", error);
      showToast("error", "No se pudo abrir la galería de fotos.");
    }
  };

  // The picked photo is left in state on purpose of no consequence: with picked uri "a.jpg" and a
  // chosen url "b.png", picture becomes "b.png", no longer matches the photo, and the save sends
  // only the avatar address.
  const handleAvatarSelect = (choice: AvatarChoice) => {
    setPicture(choice.url);
    setChosenAvatar(choice.url);
    setStripOpen(false);
  };

  // The form values are those of the render that created this handler; the inputs are not editable
  // while saving, so what was sent and what is stored afterwards agree.
  const handleSaveChanges = async () => {
    if (!profile || !hasChanges) return;
    setSaving(true);
    try {
      // The record was read under the context's identifier; a broken `_id` in it falls back to that.
      const id = textField(profile._id) || userId;
      if (!id) throw new Error("Usuario sin identificador");
      // The three texts go out together on each save, even if only one of them was edited.
      const fields: ProfileFields = { name, email, phone };
      // What is sent is what is shown: the picked photo as the file part, or a package picture's
      // address as the text part `avatar`.
      const photo = picked && picture === picked.uri ? picked : null;
      // If the picture was not touched during the visit, neither condition holds and the request
      // carries texts alone, without an avatar field.
      if (!photo && chosenAvatar !== null && picture === chosenAvatar) fields.avatar = chosenAvatar;
      // Awaited before any local copy changes. If it rejects, context, storage and baseline keep
      // the old values, and the form keeps the user's edits for another attempt.
      await usersService.updateUser(id, fields, photo);

      const address = picture ?? "";
      // The spread comes first so the edited values win, while other context fields, the id among
      // them, survive. Both picture fields get the same address, so readers of either one see the
      // new picture.
      const record: User = {
        ...(user ?? {}),
        name,
        email,
        phone,
        avatar: address,
        photo_profile_url: address,
      };
      setUser(record);
      await deviceStore.setItem("user-data", JSON.stringify(record));
      // Merges into the loaded profile instead of replacing it with the context record, because
      // fields shown here, such as ci and createdAt, come from the profile that was read. The new
      // texts become the baseline for the next comparison.
      setProfile((current) =>
        current
          ? { ...current, name, email, phone, avatar: address, photo_profile_url: address }
          : current,
      );
      setSavedPicture(address);
      showToast("info", "Perfil actualizado correctamente.");
    } catch (error) {
      logError("Error saving profile:", error);
      showToast(
        "error",
        isTooLarge(failureMessage(error)) ? TOO_LARGE : "No se pudieron guardar los cambios.",
      );
    } finally {
      // Runs after success and failure alike; without it the inputs would stay locked and the
      // overlay would remain.
      setSaving(false);
    }
  };

  const initials = initialsOf(name, profile?.name);

  // Called as a function, not rendered as a component. It is recreated on each render, so as a
  // component it would have a new type every time, and React would remount the inputs and lose
  // focus at each keystroke.
  const renderBody = () => {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brandText} />
          <Text style={styles.centreText}>Cargando perfil...</Text>
        </View>
      );
    }
    // Must follow the loading test, since profile is null during the first load too. It also
    // narrows the type, which the reads of profile.ci and profile.createdAt below rely on.
    if (!profile) {
      return (
        <View style={styles.centre}>
          <Ionicons name="alert-circle" size={56} color={colors.dangerText} />
          <Text style={styles.centreText}>No se pudo cargar el perfil</Text>
        </View>
      );
    }
    // With keyboardShouldPersistTaps set to "handled", a button inside receives the first tap
    // while the keyboard is open, instead of that tap merely closing it.
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.info}>
          <Ionicons name="information-circle-outline" size={22} color={colors.brandText} />
          <Text style={styles.infoText}>
            Puedes editar tu nombre, avatar, email y número de teléfono
          </Text>
        </View>

        <View style={styles.card}>
          <View style={styles.pictureBlock}>
            <View style={styles.pictureWrap}>
              {picture ? (
                <Image
                  source={{ uri: picture }}
                  style={styles.picture}
                  accessibilityRole="image"
                  accessibilityLabel="Foto de perfil"
                />
              ) : (
                <View
                  style={[styles.picture, styles.initialsCircle]}
                  accessibilityRole="image"
                  accessibilityLabel="Iniciales del perfil"
                >
                  {initials ? (
                    <Text style={styles.initials}>{initials}</Text>
                  ) : (
                    <Ionicons name="person" size={48} color={colors.onBrand} />
                  )}
                </View>
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cambiar foto de perfil"
                disabled={saving}
                onPress={() => void pickImage()}
                style={styles.pencil}
              >
                <Ionicons name="pencil" size={16} color={colors.onBrand} />
              </Pressable>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={stripOpen ? "Ocultar avatares" : "Elegir un avatar"}
              disabled={saving}
              onPress={() => setStripOpen((open) => !open)}
              style={styles.stripToggle}
            >
              <Ionicons name="images-outline" size={16} color={colors.brandText} />
              <Text style={styles.stripToggleText}>
                {stripOpen ? "Ocultar avatares" : "Elegir un avatar"}
              </Text>
            </Pressable>
            {stripOpen ? (
              choices.length > 0 ? (
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.strip}
                >
                  {choices.map((choice, index) => {
                    // Compared with the displayed address, not with chosenAvatar, so an avatar
                    // already stored in the profile is highlighted as well when its url is in the
                    // list.
                    const selected = choice.url === picture;
                    // The index in the key keeps it unique when ids repeat: two choices with id 7
                    // in the first places become "7-0" and "7-1".
                    return (
                      <Pressable
                        key={`${choice.id}-${index}`}
                        accessibilityRole="button"
                        accessibilityLabel={`Avatar ${index + 1}`}
                        accessibilityState={{ selected }}
                        onPress={() => handleAvatarSelect(choice)}
                        style={[styles.choice, selected && styles.choiceSelected]}
                      >
                        <Image source={{ uri: choice.url }} style={styles.choiceImage} />
                      </Pressable>
                    );
                  })}
                </ScrollView>
              ) : (
                <Text style={styles.stripEmpty}>No hay avatares disponibles</Text>
              )
            ) : null}
          </View>

          <EditableField
            label="Nombre"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            editable={!saving}
          />
          <ReadOnlyField label="Cédula" value={textField(profile.ci) || "No disponible"} />
          <EditableField
            label="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!saving}
          />
          <EditableField
            label="Teléfono"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoCapitalize="none"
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
              onPress={() => void handleSaveChanges()}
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

  // The overlay is the last child and absolutely positioned, so it covers the header and form and
  // takes their touches during a save. Keyboard padding is applied on iOS only; elsewhere no
  // behavior is set.
  return (
    <View style={styles.screen}>
      <AppHeader title="Mi Cuenta" showBack />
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
  );
}

/**
 * Defined below the components that use it, which works because they read it only when rendering,
 * after the module has been evaluated. Circles rely on a radius of half the side: 120 and 60, 36
 * and 18, 56 and 28, so change each pair together. An unselected choice has a transparent border,
 * and its outer size is fixed at 56, so selecting one doesn't shift its neighbours.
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
  pictureBlock: { alignItems: "center", gap: spacing[2] },
  pictureWrap: { width: 120, height: 120 },
  picture: { width: 120, height: 120, borderRadius: 60, backgroundColor: colors.pictureEmpty },
  initialsCircle: { backgroundColor: colors.brand, alignItems: "center", justifyContent: "center" },
  initials: { color: colors.onBrand, fontSize: fontSize.initials, fontWeight: "700" },
  pencil: {
    position: "absolute",
    bottom: 0,
    right: 4,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.brand,
    borderWidth: 2,
    borderColor: colors.onBrand,
    alignItems: "center",
    justifyContent: "center",
  },
  stripToggle: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[1.5],
    paddingVertical: spacing[1],
  },
  stripToggleText: { color: colors.brandText, fontWeight: "600", fontSize: fontSize.body },
  strip: { gap: spacing[2.5], paddingVertical: spacing[1.5], paddingHorizontal: spacing[1] },
  stripEmpty: { color: colors.textSubtle, fontSize: fontSize.body },
  choice: { width: 56, height: 56, borderRadius: 28, borderWidth: 2, borderColor: "transparent" },
  choiceSelected: { borderColor: colors.brand, borderWidth: 3 },
  choiceImage: { width: "100%", height: "100%", borderRadius: 28 },
  group: { gap: spacing[1.5] },
  label: {
    fontSize: fontSize.caption,
    fontWeight: "700",
    color: colors.textSubtle,
    textTransform: "uppercase",
    letterSpacing: 0.6,
  },
  field: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 10,
    paddingHorizontal: spacing[3],
    backgroundColor: colors.field,
  },
  input: { flex: 1, paddingVertical: spacing[3], fontSize: fontSize.large, color: colors.text },
  readOnly: { backgroundColor: colors.fieldReadOnly, paddingVertical: spacing[3] },
  readOnlyIcon: { marginRight: spacing[2] },
  readOnlyText: { fontSize: fontSize.large, color: colors.textMuted },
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
