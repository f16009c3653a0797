// The profile editor's state, loads and save; EditProfileScreen draws them.
import { useEffect, useMemo, useState } from "react";

import type { User } from "@/records";
import { bodyField } from "@/api/errors";
import { mediaService } from "@/api/services/media-service";
import { type ProfileFields, usersService } from "@/api/services/users-service";
import { showToast } from "@/components/toast";
import { useAuth } from "@/context/AuthContext";
import { logError, logWarn } from "@/lib/log";
import { type AvatarChoice, avatarChoicesOf, hasProfileChanges, initialsOf } from "@/lib/profile";
import { type DialogFacility, dialogs as platformDialogs } from "@/platform/dialogs";
import { photos, type Picture } from "@/platform/photos";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

// Typed through the interface, whose message and buttons are optional.
const dialogs: DialogFacility = platformDialogs;

/**
 * Shown in place of the server's own words when a save fails on upload size; isTooLarge decides
 * when.
 */
const TOO_LARGE = "La imagen es demasiado grande. Intenta con una foto más pequeña.";

/** The server's own words for a refusal (a taken e-mail answers 409 with one), when it gave any. */
function serverMessage(error: unknown): string | undefined {
  // An empty `message` falls through to `error`. A blank one such as "  " does not: it is trimmed
  // to nothing on the next line and gives undefined, so the caller's `??` moves on to the general
  // text.
  const said = bodyField(error, "message") || bodyField(error, "error");
  return said?.trim() || undefined;
}

/**
 * Judged from the error's message text, not from a status field. "Request failed with status code
 * 413" gives true; a null error, or one whose message is not a string, is read as "" and gives
 * false.
 */
function isTooLarge(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === "string" ? message : "";
  return text.includes("413") || text.includes("Request Entity Too Large");
}

/**
 * Two effects load the profile and the avatar choices independently. The form fields are then
 * edited apart from `profile`, which stays the baseline hasChanges compares against until a save
 * moves it.
 */
export function useProfileEditor() {
  const { user, setUser } = useAuth();
  const userId = user?._id;

  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [profile, setProfile] = useState<User | null>(null);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  // The address on display, whatever its source: the loaded avatar, a picked photo's uri or a
  // package picture's url. The save compares it with `picked` and `chosenAvatar` to find out which
  // one to send.
  const [picture, setPicture] = useState<string | null>(null);
  const [picked, setPicked] = useState<Picture | null>(null);
  const [choices, setChoices] = useState<AvatarChoice[]>([]);
  const [stripOpen, setStripOpen] = useState(false);
  // The package picture chosen during this visit, sent as the text part `avatar`.
  const [chosenAvatar, setChosenAvatar] = useState<string | null>(null);
  // After a save the saved picture is the baseline, even when it is empty.
  const [savedPicture, setSavedPicture] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Local to this run of the effect. When userId changes or the screen goes, the cleanup clears
    // it, so a late answer for the former user cannot overwrite the fields.
    let alive = true;
    const fetchProfile = async () => {
      // Without an identifier there is nothing to ask for, so loading has to end here or the
      // screen would wait forever.
      if (!userId) {
        dialogs.alert("Error", "Usuario no autenticado.");
        setProfile(null);
        setLoading(false);
        return;
      }
      setLoading(true);
      try {
        const record = await usersService.getUserById(userId);
        if (!alive) return;
        setProfile(record);
        // A fresh record is its own baseline, so the picture remembered from an earlier save is
        // dropped.
        setSavedPicture(undefined);
        setName(record.name ?? "");
        setEmail(record.email ?? "");
        setPhone(record.phone ?? "");
        setPicture(record.avatar ?? null);
      } catch (error) {
        if (!alive) return;
        logError("Error fetching profile:", error);
        dialogs.alert("Error", "No se pudo cargar el perfil.");
        setProfile(null);
      } finally {
        // A superseded run leaves the flag alone, because the run that replaced it now owns it.
        if (alive) setLoading(false);
      }
    };
    void fetchProfile();
    return () => {
      alive = false;
    };
  }, [userId]);

  useEffect(() => {
    let alive = true;
    const fetchPackagesAvatar = async () => {
      try {
        const packages = await mediaService.getPackagesAvatar();
        // Loaded once per mount and not tied to the user. A failure leaves the choices empty and
        // the rest of the editor usable.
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

  // Recomputed when a field or either baseline changes; handleSaveChanges refuses to run while it
  // is false.
  const hasChanges = useMemo(
    () => hasProfileChanges(profile, { name, email, phone, picture }, savedPicture),
    [profile, savedPicture, name, email, phone, picture],
  );

  const pickImage = async () => {
    try {
      if (!(await photos.requestLibraryPermission())) {
        dialogs.alert("Permiso requerido");
        return;
      }
      const asset = await photos.pickPicture();
      // Backing out of the picker changes nothing, so an earlier choice stays.
      if (!asset) return;
      let photo = asset;
      // This inner try keeps a failed re-encoding from reaching the outer catch: the picture goes
      // on as picked instead of the whole choice being lost.
      try {
        photo = await photos.reencode(asset);
      } catch (error) {
        logWarn("⚠️ No se pudo reducir la imagen; se usa tal como se eligió:", error);
      }
      setPicked(photo);
      setPicture(photo.uri);
      setChosenAvatar(null);
    } catch (error) {
      logError("Error al elegir la imagen:", error);
      showToast("error", "No se pudo abrir la galería de fotos.");
    }
  };

  const handleAvatarSelect = (choice: AvatarChoice) => {
    // `picked` may still hold an earlier photo. It is not sent, since its uri no longer equals
    // `picture`.
    setPicture(choice.url);
    setChosenAvatar(choice.url);
    setStripOpen(false);
  };

  const handleSaveChanges = async () => {
    if (!profile || !hasChanges) return;
    setSaving(true);
    try {
      // The record was read under the context's identifier; a record without `_id` falls back to it.
      const id = profile._id || userId;
      if (!id) throw new Error("Usuario sin identificador");
      const fields: ProfileFields = { name, email, phone };
      // What is sent is what is shown: the picked photo as the file part, or a package picture's
      // address as the text part `avatar`.
      const photo = picked && picture === picked.uri ? picked : null;
      if (!photo && chosenAvatar !== null && picture === chosenAvatar) fields.avatar = chosenAvatar;
      await usersService.updateUser(id, fields, photo);

      // With no picture, null becomes "", so the record and the baseline hold a string.
      const address = picture ?? "";
      // The context's user is spread first, so properties the form does not edit survive; both
      // picture properties get the same address.
      const record: User = {
        ...(user ?? {}),
        name,
        email,
        phone,
        avatar: address,
        photo_profile_url: address,
      };
      // Runs only after the server has accepted the update, so a refusal leaves the context, the
      // stored copy and the baselines untouched.
      setUser(record);
      await deviceStore.setItem(STORE_KEYS.userData, JSON.stringify(record));
      setProfile((current) =>
        current
          ? { ...current, name, email, phone, avatar: address, photo_profile_url: address }
          : current,
      );
      setSavedPicture(address);
      showToast("info", "Perfil actualizado correctamente.");
    } catch (error) {
      logError("Error saving profile:", error);
      // Size is tested first, so an oversized upload gets the advice about a smaller photo even
      // when the body carries a message.
      const text = isTooLarge(error)
        ? TOO_LARGE
        : (serverMessage(error) ?? "No se pudieron guardar los cambios.");
      showToast("error", text);
    } finally {
      setSaving(false);
    }
  };

  return {
    loading,
    saving,
    profile,
    name,
    setName,
    email,
    setEmail,
    phone,
    setPhone,
    picture,
    initials: initialsOf(name, profile?.name),
    choices,
    stripOpen,
    toggleStrip: () => setStripOpen((open) => !open),
    hasChanges,
    pickImage,
    handleAvatarSelect,
    handleSaveChanges,
  };
}
