/*
 * Shows a profile picture with an edit button, and below it a strip of avatars that can be opened
 * and closed. The component is fully controlled: picture, saving flag, strip state and choices
 * come in as props, and presses go out through three callbacks. Nothing changes on screen until
 * the parent passes new props. The picture area falls back from image to initials to a generic
 * person icon.
 */
import { Image, Pressable, ScrollView, Text, View } from "react-native";

import { Ionicons } from "@/components/icons";
import type { AvatarChoice } from "@/lib/profile";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

export interface ProfilePictureProps {
  /**
   * Null and an empty string both lead to the initials circle.
   */
  picture: string | null;
  /**
   * May be empty; the circle then shows a person icon.
   */
  initials: string;
  /**
   * Disables the pencil and the strip toggle while true.
   */
  saving: boolean;
  stripOpen: boolean;
  /**
   * Drawn in the given order. An empty list shows a short notice in place of the strip, provided
   * the strip is open.
   */
  choices: readonly AvatarChoice[];
  onPick: () => void;
  onToggleStrip: () => void;
  /**
   * Receives the whole choice, not just its URL. Selecting does not close the strip here; that is
   * up to the parent.
   */
  onSelect: (choice: AvatarChoice) => void;
}

/** The profile picture (or initials) with its pencil, and the strip of package avatars. */
export function ProfilePicture({
  picture,
  initials,
  saving,
  stripOpen,
  choices,
  onPick,
  onToggleStrip,
  onSelect,
}: ProfilePictureProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Serves as both the visible text and the spoken label, so they always match. It names the
  // action: an open strip offers "Ocultar avatares".
  const toggleText = stripOpen ? "Ocultar avatares" : "Elegir un avatar";
  return (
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
          onPress={onPick}
          style={styles.pencil}
        >
          <Ionicons name="pencil" size={16} color={colors.onBrand} />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={toggleText}
        disabled={saving}
        onPress={onToggleStrip}
        style={styles.stripToggle}
      >
        <Ionicons name="images-outline" size={16} color={colors.brandText} />
        <Text style={styles.stripToggleText}>{toggleText}</Text>
      </Pressable>
      {stripOpen ? (
        choices.length > 0 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            // The card's width, scrolling inside it: a centred column would size it to its avatars.
            style={styles.stripScroll}
            contentContainerStyle={styles.strip}
          >
            {choices.map((choice, index) => {
              // Selection is worked out from the URL on each render instead of being stored. A
              // picture that is not among the choices, or a null one, marks none, and two choices
              // with the same URL would both be marked.
              const selected = choice.url === picture;
              // The position in the key keeps it unique even if an id repeats: id 7 at positions 0
              // and 3 gives "7-0" and "7-3". The spoken label counts from one, so position 0 is
              // "Avatar 1".
              return (
                <Pressable
                  key={`${choice.id}-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Avatar ${index + 1}`}
                  accessibilityState={{ selected }}
                  onPress={() => onSelect(choice)}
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
  );
}

/**
 * Circles depend on a radius of half the side, 60 for 120 and 18 for 36, so size and radius must
 * change together. The pencil is placed against `pictureWrap`, whose fixed size keeps it on the
 * picture's corner. An unselected choice has a transparent border of 2 so that the ring has room
 * already; selecting widens it to 3 inside the same 56-point box, and the image shrinks from 52 to
 * 50.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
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
  stripScroll: { alignSelf: "stretch", flexGrow: 0 },
  strip: { gap: spacing[2.5], paddingVertical: spacing[1.5], paddingHorizontal: spacing[1] },
  stripEmpty: { color: colors.textSubtle, fontSize: fontSize.body },
  choice: { width: 56, height: 56, borderRadius: 28, borderWidth: 2, borderColor: "transparent" },
  choiceSelected: { borderColor: colors.brand, borderWidth: 3 },
  choiceImage: { width: "100%", height: "100%", borderRadius: 28 },
}));
