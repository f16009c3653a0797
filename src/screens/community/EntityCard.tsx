/*
 * Draws one entity as a card with its type, address and subscriber count, and below them either a
 * subscribe/leave button or a notice that the request is awaiting validation. Every state comes
 * from the props: the card only reports a press, and the parent does the work and passes back new
 * values for `subscribed`, `pending` and `processing`. The type lookup and the theme supply the
 * icon and tint, and the card still renders when either has nothing for the type.
 */
import { Pressable, Text, View } from "react-native";

import type { Entity } from "@/records";
import { Ionicons } from "@/components/icons";
import {
  entityColors,
  fontSize,
  spacing,
  themedStyleSheet,
  useTheme,
  useThemedStyles,
} from "@/theme";
import { cardType, typeLabel } from "@/screens/community/entityTypes";

export interface EntityCardProps {
  entity: Entity;
  subscribed: boolean;
  /** The server said the user's request waits for the entity's validation. */
  pending?: boolean;
  /**
   * While true, the button is disabled and dimmed, loses its icon and reads "Procesando...".
   */
  processing: boolean;
  /**
   * The second argument is the state at the time of the press, not the wanted one: true means the
   * user is asking to leave.
   */
  onToggle: (entityId: string, subscribed: boolean) => void;
}

export function EntityCard({
  entity,
  subscribed,
  pending = false,
  processing,
  onToggle,
}: EntityCardProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // May come back empty for a type it doesn't know, hence the optional chaining below. The icon
  // tile is then left out, while typeLabel still supplies the text.
  const type = cardType(entity.type);
  // The tile background appends "20" to tint.color as a hex alpha, so the colour has to be in
  // six-digit hex form. For example "#336699" becomes "#33669920", an opacity of 32/255, about
  // 13%. Without a tint the type label falls back to the secondary text colour.
  const tint = entityColors(colors, type?.key);
  const name = entity.name ?? "";
  // Taken from the entity itself, so the number moves only when the parent passes an entity with
  // an updated list, not when `subscribed` flips.
  const count = entity.users_suscribed.length;
  const address = entity.address || undefined;
  // Processing outranks the subscription state. The same words serve as the visible label and as
  // the start of the accessibility label, where trim() removes the trailing space left by an empty
  // name.
  const action = processing ? "Procesando..." : subscribed ? "Salir de zona" : "Suscribirse";
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        {type?.cardIcon && tint ? (
          <View style={[styles.tile, { backgroundColor: `${tint.color}20` }]}>
            <Ionicons name={type.cardIcon} size={24} color={tint.color} />
          </View>
        ) : null}
        <View style={styles.text}>
          <Text style={styles.name}>{name}</Text>
          <Text style={[styles.type, { color: tint?.text ?? colors.textSecondary }]}>
            {typeLabel(entity.type)}
          </Text>
          {address ? (
            <View style={styles.address}>
              <Ionicons name="location-outline" size={14} color={colors.textSubtle} />
              <Text style={styles.addressText}>{address}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.count} accessibilityLabel={`${count} suscritos`}>
          <Ionicons name="people-outline" size={16} color={colors.textSubtle} />
          <Text style={styles.countText}>{count}</Text>
        </View>
      </View>
      {pending && !subscribed ? (
        <View style={styles.pending}>
          <Ionicons name="hourglass-outline" size={18} color={colors.textSecondary} />
          <Text style={styles.pendingText}>Solicitud pendiente de validación</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${action} ${name}`.trim()}
          accessibilityState={{ disabled: processing }}
          disabled={processing}
          onPress={() => onToggle(entity._id ?? "", subscribed)}
          style={[
            styles.button,
            { backgroundColor: subscribed ? colors.danger : colors.brand },
            processing && styles.dimmed,
          ]}
        >
          {processing ? null : (
            <Ionicons
              name={subscribed ? "exit-outline" : "add-circle-outline"}
              size={18}
              color={colors.onBrand}
            />
          )}
          <Text style={styles.buttonText}>{action}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The pending box repeats the button's row layout, radius and vertical padding, so the card keeps
 * nearly the same shape when one replaces the other. Change the two together.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: spacing[3.5],
    gap: spacing[3],
  },
  heading: { flexDirection: "row", alignItems: "flex-start", gap: spacing[3] },
  tile: { width: 46, height: 46, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  text: { flex: 1, gap: spacing[0.5] },
  name: { fontSize: fontSize.large, fontWeight: "700", color: colors.text },
  type: { fontSize: fontSize.small, fontWeight: "600" },
  address: { flexDirection: "row", alignItems: "center", gap: spacing[1], marginTop: spacing[0.5] },
  addressText: { color: colors.textSubtle, fontSize: fontSize.small, flex: 1 },
  count: { flexDirection: "row", alignItems: "center", gap: spacing[1] },
  countText: { color: colors.textSubtle, fontWeight: "600" },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[2],
    borderRadius: 10,
    paddingVertical: spacing[2.75],
  },
  dimmed: { opacity: 0.5 },
  pending: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[2],
    borderRadius: 10,
    paddingVertical: spacing[2.75],
    borderWidth: 1,
    borderColor: colors.border,
  },
  pendingText: { color: colors.textSecondary, fontWeight: "700" },
  buttonText: { color: colors.onBrand, fontWeight: "700" },
}));

export default EntityCard;
