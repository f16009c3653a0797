import { Alert } from "react-native";

import type { DialogButton, DialogFacility } from "./types";

export const dialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[]) {
    Alert.alert(title, message, buttons);
  },
} satisfies DialogFacility;

// The phone draws its own dialogs; nothing to host.
export function DialogHost() {
  return null;
}

export type { DialogButton, DialogFacility } from "./types";
