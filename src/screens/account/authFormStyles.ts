import { fontSize, type Palette, spacing, themedStyleSheet } from "@/theme";

// The look shared by the sign-in screens (login, registration, recovery): page, header, fields,
// the main button and the credit line. Each screen adds its own pieces on top.
export const authFormStyles = (colors: Palette) =>
  ({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, paddingHorizontal: spacing[6], justifyContent: "center" },
    header: { alignItems: "center", marginBottom: spacing[7] },
    badge: {
      width: 84,
      height: 84,
      borderRadius: 42,
      backgroundColor: colors.brand,
      alignItems: "center",
      justifyContent: "center",
      marginBottom: spacing[4],
    },
    form: { gap: spacing[3.5] },
    field: {
      flexDirection: "row",
      alignItems: "center",
      backgroundColor: colors.surface,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.border,
      paddingHorizontal: spacing[3.5],
    },
    fieldIcon: { marginRight: spacing[2.5] },
    input: { flex: 1, paddingVertical: spacing[3.5], fontSize: fontSize.large, color: colors.text },
    // The main button is the shared Button; the form only places it.
    button: { marginTop: spacing[1.5] },
    footerRow: { alignItems: "center", paddingVertical: spacing[1.5] },
    footerText: { color: colors.textMuted, fontSize: fontSize.base },
    footerStrong: { fontWeight: "700", color: colors.brandText },
    credit: {
      textAlign: "center",
      color: colors.textMuted,
      fontSize: fontSize.caption,
      marginTop: spacing[7],
    },
  }) as const;

/**
 * Passes only the theme's colours on, so a style edited in the function above changes here as
 * well.
 */
export const makeAuthFormStyles = themedStyleSheet(({ colors }) => authFormStyles(colors));
