/*
 * Shows a fixed list of questions and answers as cards in a scrollable page. The texts live in one
 * constant array, and the screen maps over it in order, so adding or reordering entries there
 * changes the page with no other edit.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppHeader } from "@/components/AppHeader";
import { colors } from "@/theme";

export interface FaqEntry {
  question: string;
  answer: string;
}

/**
 * The question text doubles as the React key of its card, so two entries with the same question
 * would clash. The order here is the order on screen.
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
  return (
    <View style={styles.screen}>
      <AppHeader title="Preguntas Frecuentes" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        {FAQ_ENTRIES.map((entry) => (
          <View key={entry.question} style={styles.card}>
            <View style={styles.questionRow}>
              <Ionicons name="help-circle-outline" size={22} color={colors.brand} />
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
 * In a question row, flex: 1 gives the text the width left by the icon, so a long question wraps
 * beside it instead of running off the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#f3f4f6" },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { backgroundColor: "#ffffff", borderRadius: 14, padding: 16, gap: 8 },
  questionRow: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  question: { flex: 1, fontSize: 16, fontWeight: "700", color: "#111827" },
  answer: { fontSize: 15, lineHeight: 21, color: "#4b5563" },
});

export default FAQScreen;
