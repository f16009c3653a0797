/*
 * Draws a fixed set of questions and answers as a scrolling column of cards beneath a header. The
 * text lives in one constant array that the screen maps over, so a new entry there gets its card
 * without further changes. Nothing is fetched and no state is held; the theme supplies the
 * colours, both directly for the icon and through the style factory.
 */
import { ScrollView, Text, View } from "react-native";

import { AppHeader } from "@/components/AppHeader";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";

export interface FaqEntry {
  question: string;
  answer: string;
}

/**
 * Array order is screen order. The question text is also the React key of its card, so no two
 * entries may have the same question.
 */
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    question: "¿Cómo uso el botón de pánico?",
    answer: "Simplemente presiona el botón rojo en la pantalla principal en caso de emergencia.",
  },
  {
    question: "¿Puedo tener más de dos contactos?",
    answer: "No, por ahora solo puedes registrar hasta 2 contactos de emergencia.",
  },
  {
    question: "¿Cómo pertenezco a un barrio?",
    answer:
      'Ve a la sección "Barrios/Grupos" y presiona el botón "Unirme" en el barrio que deseas.',
  },
];

export function FAQScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.screen}>
      <AppHeader title="Preguntas Frecuentes" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        {FAQ_ENTRIES.map((entry) => (
          <View key={entry.question} style={styles.card}>
            <View style={styles.questionRow}>
              <Ionicons name="help-circle-outline" size={22} color={colors.brandText} />
              <Text style={styles.question}>{entry.question}</Text>
            </View>
            <Text style={styles.answer}>{entry.answer}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flex: 1` on the question makes a long one wrap beside the icon instead of running past the
 * card's edge, and `flex-start` keeps the icon level with its first line.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[4], gap: spacing[3], paddingBottom: spacing[8] },
  card: { backgroundColor: colors.surface, borderRadius: 14, padding: spacing[4], gap: spacing[2] },
  questionRow: { flexDirection: "row", alignItems: "flex-start", gap: spacing[2] },
  question: { flex: 1, fontSize: fontSize.large, fontWeight: "700", color: colors.text },
  answer: { fontSize: fontSize.base, lineHeight: 21, color: colors.textMuted },
}));

export default FAQScreen;
