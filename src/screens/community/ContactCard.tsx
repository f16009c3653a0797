/*
 * Presents one contact row with its letter, name and relation, plus buttons for details and
 * deletion. All the texts come from helpers applied to the row, and both buttons only call back to
 * the parent, which does the actual work.
 */
import { Pressable, Text, View } from "react-native";

import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import {
  contactDisplayName,
  contactLetter,
  type ContactRow,
  relationshipText,
} from "@/lib/contactRows";

export interface ContactCardProps {
  /**
   * Carries two different ids: the contact entry's own `_id` and the `contactUserId` of the person
   * it points to.
   */
  row: ContactRow;
  /**
   * Receives the id of the person, as it is that user's details that are wanted.
   */
  onDetails: (contactUserId: string) => void;
  /**
   * Receives the id of the contact entry and not of the person; swapping the two would still
   * compile, as both are strings. The name comes along so the parent need not work it out again.
   */
  onDelete: (contactId: string, displayName: string) => void;
}

/**
 * Nothing is removed or confirmed here: pressing "Eliminar" only reports the wish, and the card
 * stays until the parent stops rendering it.
 */
export function ContactCard({ row, onDetails, onDelete }: ContactCardProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Worked out once, so the heading, both accessibility labels and the name given to `onDelete`
  // agree.
  const name = contactDisplayName(row);
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.avatar}>
          <Text style={styles.letter}>{contactLetter(row)}</Text>
        </View>
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.relation}>{relationshipText(row)}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ver detalles de ${name}`}
          onPress={() => onDetails(row.contactUserId)}
          style={styles.action}
        >
          <Ionicons name="eye-outline" size={18} color={colors.brandText} />
          <Text style={[styles.actionText, { color: colors.brandText }]}>Ver detalles</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Eliminar a ${name}`}
          onPress={() => onDelete(row._id, name)}
          style={styles.action}
        >
          <Ionicons name="trash-outline" size={18} color={colors.dangerText} />
          <Text style={[styles.actionText, { color: colors.dangerText }]}>Eliminar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The avatar is a circle because its radius, 23, is half its side of 46; the two must change
 * together. `text` takes the remaining width, which lets the one-line name be cut instead of
 * widening the card. The button colours are set inline, as `actionText` is shared by both.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing[3.5],
    gap: spacing[3],
  },
  top: { flexDirection: "row", alignItems: "center", gap: spacing[3] },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.brand,
    alignItems: "center",
    justifyContent: "center",
  },
  letter: { color: colors.onBrand, fontWeight: "700", fontSize: fontSize.title },
  text: { flex: 1 },
  name: { fontSize: fontSize.large, fontWeight: "700", color: colors.text },
  relation: { fontSize: fontSize.body, color: colors.textSubtle, marginTop: spacing[0.5] },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: spacing[4.5] },
  action: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[1.5],
    paddingVertical: spacing[1],
  },
  actionText: { fontWeight: "600" },
}));

export default ContactCard;
