/*
 * Draws one person of the user directory as a row: picture or coloured initials, name, optional
 * phone, and a control for adding the person as a contact. The row keeps no state of its own. The
 * parent decides through the props whether the person is already a contact and whether the limit
 * is reached, and a press hands the user back through the callback. The memo wrapper at the end is
 * what the rest of the app should render.
 */
import { memo } from "react";
import { Pressable, Text, View } from "react-native";

import type { User } from "@/records";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { RemotePicture } from "@/screens/community/RemotePicture";
import { getAvatarColor, getInitials, initialsColor, LIGHT_INITIALS } from "@/lib/avatarColor";

export interface DirectoryUserRowProps {
  user: User;
  alreadyAdded: boolean;
  limitReached: boolean;
  /**
   * Receives the whole record, not just the id. memo compares props by identity, so the parent has
   * to pass the same function between renders for unchanged rows to be skipped.
   */
  onAdd: (user: User) => void;
}

function UserRow({ user, alreadyAdded, limitReached, onAdd }: DirectoryUserRowProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // `||` rather than `??`, so an empty string falls back too: name "" shows "Usuario", and an
  // empty phone or avatar counts as absent. The initials are still taken from the raw user.name,
  // not from this fallback.
  const name = user.name || "Usuario";
  const phone = user.phone || undefined;
  const picture = user.avatar || undefined;
  // Keyed on the id, so two people with the same name can differ in colour and a rename leaves the
  // colour alone.
  const background = getAvatarColor(user._id);
  // When the result equals LIGHT_INITIALS, the text keeps the base initials colour and gains the
  // halo; any other result is applied directly as the text colour.
  const letters = initialsColor(background);
  return (
    <View style={styles.row}>
      {picture ? (
        <RemotePicture uri={picture} style={styles.avatar} accessibilityLabel={`Foto de ${name}`} />
      ) : (
        <View style={[styles.avatar, { backgroundColor: background }]}>
          <Text
            style={[styles.initials, letters === LIGHT_INITIALS ? styles.halo : { color: letters }]}
          >
            {getInitials(user.name)}
          </Text>
        </View>
      )}
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {phone ? <Text style={styles.phone}>{phone}</Text> : null}
      </View>
      {renderAddButton()}
    </View>
  );

  // A hoisted declaration, which is why the JSX above can call it. It closes over the props, the
  // name fallback and the theme colours.
  function renderAddButton() {
    // Checked before the limit: an existing contact shows the checkmark even when limitReached is
    // true.
    if (alreadyAdded) {
      return (
        <Ionicons
          name="checkmark-circle"
          size={34}
          color={colors.success}
          accessibilityLabel={`${name} ya es tu contacto`}
        />
      );
    }
    // At the limit the button stays visible but grey, and `disabled` keeps onPress from firing.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Agregar a ${name} como contacto`}
        accessibilityState={{ disabled: limitReached }}
        disabled={limitReached}
        onPress={() => onAdd(user)}
        style={[styles.add, { backgroundColor: limitReached ? colors.disabled : colors.brand }]}
      >
        <Ionicons name="person-add-outline" size={18} color={colors.onBrand} />
      </Pressable>
    );
  }
}

/** Drawn again only when one of its props changes (the directory redraws on every keystroke). */
export const DirectoryUserRow = memo(UserRow);

const makeStyles = themedStyleSheet(({ colors }) => ({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[3],
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing[3],
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: "center",
    justifyContent: "center",
  },
  initials: { color: colors.onBrand, fontWeight: "700", fontSize: fontSize.lead },
  // Several palette colours are too light for white letters alone; a dark halo keeps them legible.
  halo: {
    textShadowColor: colors.textHalo,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  text: { flex: 1 },
  name: { fontSize: fontSize.large, fontWeight: "600", color: colors.text },
  phone: { fontSize: fontSize.body, color: colors.textSubtle, marginTop: spacing[0.5] },
  add: { width: 38, height: 38, borderRadius: 19, alignItems: "center", justifyContent: "center" },
}));

export default DirectoryUserRow;
