/*
 * Wraps a form in a keyboard-aware scrolling page that keeps clear of the screen's insets.
 */
import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, Text } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { env } from "@/config/env";

import { authFormStyles } from "./authFormStyles";

/** The page of the sign-in screens: scrolls when the keyboard covers it, credit line at the foot. */
export function AuthFormLayout({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // Padding on iOS makes room for the keyboard; other platforms get no behavior here. With
  // "handled", a tap on a button works while the keyboard is open instead of only closing it. A
  // top inset of 47 gives 79 of padding.
  return (
    <KeyboardAvoidingView
      style={authFormStyles.screen}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
    >
      <ScrollView
        contentContainerStyle={[
          authFormStyles.content,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
        <Text style={authFormStyles.credit} numberOfLines={1}>
          {env.CREDIT_LINE}
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
