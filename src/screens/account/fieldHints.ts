import type { TextInputProps } from "react-native";

/**
 * What each kind of field tells the phone and the browser: the keyboard to open, and the autofill
 * hint, so that password managers and the keyboard's suggestions fill the right value.
 */
export const FIELD_HINTS = {
  email: {
    keyboardType: "email-address",
    inputMode: "email",
    autoComplete: "email",
    textContentType: "emailAddress",
    autoCapitalize: "none",
    autoCorrect: false,
  },
  password: {
    autoComplete: "current-password",
    textContentType: "password",
    autoCapitalize: "none",
    autoCorrect: false,
  },
  newPassword: {
    autoComplete: "new-password",
    textContentType: "newPassword",
    autoCapitalize: "none",
    autoCorrect: false,
  },
  name: {
    autoComplete: "name",
    textContentType: "name",
    autoCapitalize: "words",
  },
  phone: {
    keyboardType: "phone-pad",
    inputMode: "tel",
    autoComplete: "tel",
    textContentType: "telephoneNumber",
  },
} as const satisfies Record<string, TextInputProps>;

/** A field whose "next" key moves on to another field (in `onSubmitEditing`) and keeps the keyboard. */
export const NEXT_KEY = {
  returnKeyType: "next",
  submitBehavior: "submit",
} as const satisfies TextInputProps;

/** The last field of a form: its "go" key submits (in `onSubmitEditing`). */
export const GO_KEY = { returnKeyType: "go" } as const satisfies TextInputProps;
