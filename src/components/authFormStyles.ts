/*
 * Gives the sign-in screens one common set of styles in two forms: a plain function from a palette
 * to style objects, and a themed sheet made from it. The function's result is marked as const so
 * that values such as "row" or "center" keep their literal types, which the style types require.
 * The badge is a circle because its radius, 42, is half its side of 84.
 */
import { type Palette, themedStyleSheet } from "@/theme";

// The look shared by the sign-in screens (login, registration, recovery): page, header, fields,
// the main button and the credit line. Each screen adds its own pieces on top.
export const authFormStyles = (colors: Palette) =>
  ({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, paddingHorizontal: 24, justifyContent: "center" },
    header: { alignItems: "center", marginBottom: 28 },
    badge: {
      width: 84,
      height: 84,
      borderRadius: 42,
      backgroundColor: colors.brand,
      alignItems: "center",
      justifyContent: "center",
      marginBottom: 16,
    },
    form: { gap: 14 },
    field: {
      flexDirection: "row",
      alignItems: "center",
      backgroundColor: colors.surface,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.border,
      paddingHorizontal: 14,
    },
    fieldIcon: { marginRight: 10 },
    input: { flex: 1, paddingVertical: 14, fontSize: 16, color: colors.text },
    button: {
      flexDirection: "row",
      gap: 8,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: colors.brand,
      borderRadius: 12,
      paddingVertical: 15,
      marginTop: 6,
    },
    buttonBusy: { backgroundColor: colors.disabled },
    pressed: { opacity: 0.85 },
    buttonText: { color: colors.onBrand, fontSize: 17, fontWeight: "700" },
    footerRow: { alignItems: "center", paddingVertical: 6 },
    footerText: { color: colors.textMuted, fontSize: 15 },
    footerStrong: { fontWeight: "700", color: colors.brandText },
    credit: { textAlign: "center", color: colors.textMuted, fontSize: 12, marginTop: 28 },
  }) as const;

/**
 * For a screen that needs nothing beyond the shared look. One with pieces of its own can spread
 * authFormStyles(colors) inside its own themedStyleSheet call and add to it.
 */
export const makeAuthFormStyles = themedStyleSheet(({ colors }) => authFormStyles(colors));
