/*
 * Provides two labelled rows that look alike, one for typing and one for display. Neither keeps a
 * value: the editable row passes its input props straight to the text input, and the other draws
 * the string it is given. Both share the label and the frame styles, so a change there affects
 * both.
 */
import type { ComponentProps, Ref } from "react";
import { Text, TextInput, type TextInputProps, View } from "react-native";

import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * Capitals come from the style alone, so the string itself keeps its case, including where it
 * serves as the input's accessibility label.
 */
function FieldLabel({ children }: { children: string }) {
  const styles = useThemedStyles(makeStyles);
  return <Text style={styles.label}>{children}</Text>;
}

/** A labelled input with a decorative pencil mark; `ref` lets the keyboard's "next" reach it. */
export function EditableField({
  label,
  ref,
  ...input
}: { label: string; ref?: Ref<TextInput> } & TextInputProps) {
  // `input` is spread after the defaults below, so a caller can override the placeholder colour,
  // the accessibility label or the style. A passed `style` replaces the default whole, including
  // the `flex: 1` that makes the input fill the row.
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.group}>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.field}>
        <TextInput
          ref={ref}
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
 * Uses plain text instead of a disabled input, so it never takes focus or opens the keyboard.
 * Without an icon no gap remains, because the margin belongs to the icon's own style.
 */
export function ReadOnlyField({
  label,
  value,
  icon,
}: {
  label: string;
  value: string;
  icon?: IconName;
}) {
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

/**
 * `readOnly` is applied after `field`, so its background wins. It adds vertical padding because
 * that row has no text input, which is where the editable row gets its height.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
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
}));
