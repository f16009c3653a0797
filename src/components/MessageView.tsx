/*
 * Draws a full page with a centred title, a text and a column of buttons built from the caller's
 * array. It keeps no state: a press goes straight to the action's own callback, and the colours
 * come from the theme through the style factory at the end.
 */
import { Pressable, Text, View } from "react-native";

import { fontSize, spacing, themedStyleSheet, useThemedStyles } from "@/theme";

export interface MessageAction {
  /**
   * Serves as the visible text, the spoken label and the React key, so two actions in one list
   * must not share a label.
   */
  label: string;
  onPress: () => void;
  /** Drawn outlined, below the main action. */
  secondary?: boolean;
}

/** A page that only says something and offers ways on: the crash screen, an unknown address. */
export function MessageView({
  title,
  text,
  actions,
}: {
  title: string;
  text: string;
  /**
   * Drawn from top to bottom in array order. The secondary flag changes only the look, so the
   * caller has to put the main action first; an empty array leaves just the title and text.
   */
  actions: MessageAction[];
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={[styles.button, action.secondary && styles.secondary]}
        >
          <Text style={[styles.buttonText, action.secondary && styles.secondaryText]}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The secondary styles are listed after the button's in the style arrays, so they override its
 * background and text colour and keep its size.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  body: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing[6],
    backgroundColor: colors.background,
  },
  title: {
    fontSize: fontSize.heading,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[2],
  },
  text: {
    fontSize: fontSize.base,
    color: colors.textMuted,
    textAlign: "center",
    marginBottom: spacing[5],
  },
  button: {
    alignSelf: "stretch",
    alignItems: "center",
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: spacing[3],
    marginBottom: spacing[3],
  },
  buttonText: { color: colors.onBrand, fontSize: fontSize.base, fontWeight: "600" },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.brandText },
  secondaryText: { color: colors.brandText },
}));
