/*
 * Draws a pressable row of an optional icon and a text, coloured by its variant. The busy and
 * disabled props are folded into one flag that stops presses, while the background still tells the
 * two apart. Colours come from the theme, partly through the style sheet and partly read directly
 * for the icon and text.
 */
import type { StyleProp, ViewStyle } from "react-native";
import { Pressable, Text } from "react-native";

import { type IconName, Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

export type ButtonVariant = "primary" | "secondary" | "destructive";

export interface ButtonProps {
  /** The accessible name, and the text shown while not busy. */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  /** While busy the button takes no press and says `busyLabel` beside a turning sign. */
  busy?: boolean;
  /**
   * Without it a busy button keeps showing `label`; screen readers get `label` in either case.
   */
  busyLabel?: string;
  disabled?: boolean;
  /**
   * Merged last, so it overrides the variant, busy, disabled and pressed looks.
   */
  style?: StyleProp<ViewStyle>;
}

/** The app's button: one look per variant, each of its colour pairs checked in src/theme/pairs.ts. */
export function Button({
  label,
  onPress,
  variant = "primary",
  icon,
  busy = false,
  busyLabel,
  disabled = false,
  style,
}: ButtonProps) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // With both flags set, the busy background wins over the disabled one.
  const off = busy || disabled;
  const textColor = variant === "secondary" ? colors.brandText : colors.onBrand;
  // Busy shows its sign even when no `icon` was given, so the row can widen.
  const shownIcon = busy ? "sync-outline" : icon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[variant],
        busy ? styles.busy : disabled && styles.disabled,
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {shownIcon ? <Ionicons name={shownIcon} size={22} color={textColor} /> : null}
      <Text style={[styles.text, { color: textColor }]}>{busy ? (busyLabel ?? label) : label}</Text>
    </Pressable>
  );
}

/**
 * `styles[variant]` looks up its entry by name, so each `ButtonVariant` needs a key here. `busy`
 * and `disabled` replace only the background: a secondary button keeps its border.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  button: {
    flexDirection: "row",
    gap: spacing[2],
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 12,
    paddingVertical: spacing[3.75],
    paddingHorizontal: spacing[4],
  },
  primary: { backgroundColor: colors.brand },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  destructive: { backgroundColor: colors.danger },
  busy: { backgroundColor: colors.disabled },
  disabled: { backgroundColor: colors.disabledSoft },
  pressed: { opacity: 0.85 },
  text: { fontSize: fontSize.lead, fontWeight: "700" },
}));
