/*
 * Lists a community's members in a sheet that slides up from the bottom of the screen. The parent
 * owns both the visibility and the member array; the sheet holds no state and only reports a wish
 * to close. Titles and subtitles are derived from each user record by shared helpers, so the sheet
 * itself does not deal with absent fields.
 */
import { FlatList, Modal, Pressable, Text, View } from "react-native";

import type { User } from "@/records";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { memberSubtitle, memberTitle } from "@/lib/community";
import { rowKey } from "@/lib/listRows";

export interface CommunityMembersSheetProps {
  /**
   * The sheet never changes this itself: after `onClose` it stays up until the parent passes
   * false.
   */
  visible: boolean;
  /**
   * Read-only, and drawn in the order given, without sorting or removal of duplicates.
   */
  members: readonly User[];
  onClose: () => void;
}

/**
 * An empty array leaves just the heading, since the list has no text for that case.
 */
export function CommunityMembersSheet({ visible, members, onClose }: CommunityMembersSheetProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Closing comes from the cross or from the system's back request. The dark area above the sheet
  // is a plain View, so tapping it does nothing. The row index is passed along with the id when
  // keys are made, and the "Miembro" badge is the same for each row.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Miembros de la comunidad"
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.heading}>
            <Text style={styles.title}>Miembros de la comunidad</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar lista de miembros"
              hitSlop={10}
              onPress={onClose}
            >
              <Ionicons name="close" size={26} color={colors.textSecondary} />
            </Pressable>
          </View>
          <FlatList
            data={members}
            keyExtractor={(member, index) => rowKey(member._id, index)}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <View style={styles.row}>
                <Ionicons name="person-circle-outline" size={36} color={colors.brandText} />
                <View style={styles.text}>
                  <Text style={styles.name} numberOfLines={1}>
                    {memberTitle(item)}
                  </Text>
                  <Text style={styles.email} numberOfLines={1}>
                    {memberSubtitle(item)}
                  </Text>
                </View>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>Miembro</Text>
                </View>
              </View>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge. With `maxHeight` and no fixed height, a short
 * list gives a low sheet, while a long one stops at 80% and scrolls inside it. `text` takes the
 * free width so that long names are cut before they reach the badge.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    maxHeight: "80%",
    paddingTop: spacing[4],
  },
  heading: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing[4.5],
    paddingBottom: spacing[2.5],
  },
  title: { fontSize: fontSize.title, fontWeight: "700", color: colors.text },
  list: { paddingHorizontal: spacing[4.5], paddingBottom: spacing[7], gap: spacing[2.5] },
  row: { flexDirection: "row", alignItems: "center", gap: spacing[2.5] },
  text: { flex: 1 },
  name: { fontSize: fontSize.large, fontWeight: "600", color: colors.text },
  email: { fontSize: fontSize.small, color: colors.textSubtle },
  badge: {
    backgroundColor: colors.brandBadge,
    borderRadius: 10,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.75],
  },
  badgeText: { color: colors.brandText, fontWeight: "700", fontSize: fontSize.caption },
}));

export default CommunityMembersSheet;
