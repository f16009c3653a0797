/*
 * Supplies the common frame and the e-mail input of the sign-in forms. The frame takes the form as
 * children and puts them in a scroll view with the credit line last; the input keeps no state, so
 * its value and changes belong to the form that uses it.
 */
import type { ReactNode, Ref } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Ionicons } from "@/components/icons";
import { env } from "@/config/env";

import { spacing, useTheme, useThemedStyles } from "@/theme";

import { makeAuthFormStyles } from "./authFormStyles";
import { FIELD_HINTS } from "./fieldHints";

/** The page of the sign-in screens: scrolls when the keyboard covers it, credit line at the foot. */
export function AuthFormLayout({ children }: { children: ReactNode }) {
  // Added to the fixed spacing, not used in its place: with a top inset of 47 the content starts
  // at 47 plus `spacing[8]`, clear of the status bar.
  const insets = useSafeAreaInsets();
  const authFormStyles = useThemedStyles(makeAuthFormStyles);
  return (
    <KeyboardAvoidingView
      style={authFormStyles.screen}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
    >
      <ScrollView
        contentContainerStyle={[
          authFormStyles.content,
          { paddingTop: insets.top + spacing[8], paddingBottom: insets.bottom + spacing[6] },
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

/** The e-mail field of the sign-in screens; `keys` says what its return key does. */
export function EmailField({
  value,
  onChangeText,
  editable,
  keys,
  ref,
}: {
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  /**
   * Spread after the e-mail hints, so it wins over them; `ref`, `editable`, the label and the
   * style come later and cannot be replaced from here.
   */
  keys?: TextInputProps;
  /**
   * Passed on to the input, so that a form can move the focus here.
   */
  ref?: Ref<TextInput>;
}) {
  const { colors } = useTheme();
  const authFormStyles = useThemedStyles(makeAuthFormStyles);
  return (
    <View style={authFormStyles.field}>
      <Ionicons
        name="mail-outline"
        size={20}
        color={colors.textSubtle}
        style={authFormStyles.fieldIcon}
      />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Correo electrónico"
        placeholderTextColor={colors.placeholder}
        {...FIELD_HINTS.email}
        {...keys}
        ref={ref}
        editable={editable}
        accessibilityLabel="Correo electrónico"
        style={authFormStyles.input}
      />
    </View>
  );
}
