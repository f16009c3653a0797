/*
 * Draws one community as a card with an optional picture, its member count, a description and a
 * join button. The card keeps no request state of its own: the parent says whether the user is a
 * member or has a request waiting, and those two flags settle the button's label, colour and
 * whether it can be pressed. A press hands the neighbourhood back to the parent.
 */
import { Pressable, Text, View } from "react-native";

import type { Neighborhood } from "@/records";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { RemotePicture } from "@/screens/community/RemotePicture";
import { communitySentence } from "@/lib/community";

export interface NeighborhoodCardProps {
  neighborhood: Neighborhood;
  /**
   * When undefined or empty, no picture area is drawn and the card starts with its text.
   */
  picture?: string;
  member: boolean;
  /** A join request was sent during this login and waits for an administrator. */
  sent?: boolean;
  /**
   * Receives the whole record rather than an id, since the parent needs the name for its dialogs
   * and the _id for the request.
   */
  onJoin: (neighborhood: Neighborhood) => void;
}

export function NeighborhoodCard({
  neighborhood,
  picture,
  member,
  sent = false,
  onJoin,
}: NeighborhoodCardProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const name = neighborhood.name ?? "";
  // A missing count is shown as "0". The same text serves the visible number and the spoken "0
  // miembros".
  const members = String(neighborhood.memberCount ?? 0);
  // Uses || rather than ??, so an empty description also gives way to the sentence built from the
  // name.
  const description = neighborhood.description || communitySentence(name);
  // Membership wins over an earlier request: with member and sent both true, waiting is false and
  // the label reads "Ya perteneces a esta comunidad".
  const waiting = sent && !member;
  const label = member
    ? "Ya perteneces a esta comunidad"
    : waiting
      ? "Solicitud enviada"
      : "Unirme a esta comunidad";
  // The button is disabled for members and for waiting requests, and accessibilityState repeats
  // that for screen readers. Both cases share the grey memberButton style; the hourglass icon
  // marks the waiting one.
  return (
    <View style={styles.card}>
      {picture ? (
        <RemotePicture
          uri={picture}
          style={styles.picture}
          accessibilityLabel={`Imagen de ${name}`}
        />
      ) : null}
      <View style={styles.body}>
        <View style={styles.heading}>
          <Text style={styles.name}>{name}</Text>
          <View style={styles.count} accessibilityLabel={`${members} miembros`}>
            <Ionicons name="people" size={16} color={colors.textSubtle} />
            <Text style={styles.countText}>{members}</Text>
          </View>
        </View>
        <Text style={styles.description}>{description}</Text>
        <Pressable
          accessibilityRole="button"
          // The name starts with the words the button shows, then says which community.
          accessibilityLabel={`${label}: ${name}`}
          accessibilityState={{ disabled: member || waiting }}
          disabled={member || waiting}
          onPress={() => onJoin(neighborhood)}
          style={[styles.button, member || waiting ? styles.memberButton : styles.joinButton]}
        >
          <Ionicons
            name={waiting ? "hourglass-outline" : "enter-outline"}
            size={18}
            color={colors.onBrand}
          />
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * overflow "hidden" clips the picture to the card's rounded corners. flex: 1 on the name lets a
 * long name wrap in the space left beside the count.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  card: { backgroundColor: colors.surface, borderRadius: 14, overflow: "hidden" },
  picture: { width: "100%", height: 150 },
  body: { padding: spacing[3.5], gap: spacing[2.5] },
  heading: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing[2],
  },
  name: { flex: 1, fontSize: fontSize.lead, fontWeight: "700", color: colors.text },
  count: { flexDirection: "row", alignItems: "center", gap: spacing[1] },
  countText: { color: colors.textSubtle, fontWeight: "600" },
  description: { color: colors.textMuted, fontSize: fontSize.body },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[2],
    borderRadius: 10,
    paddingVertical: spacing[2.75],
  },
  joinButton: { backgroundColor: colors.brand },
  memberButton: { backgroundColor: colors.disabled },
  buttonText: { color: colors.onBrand, fontWeight: "700" },
}));

export default NeighborhoodCard;
