import { Alert, type AlertButton } from "react-native";

import type { DialogButton, DialogFacility } from "./types";

interface Waiting {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

// Android's dialog module dismisses a showing alert when the next one arrives, so dialogs that follow
// one another ("permission denied" then "Error") are queued and shown one at a time, in order.
const waiting: Waiting[] = [];
let showing = false;

function showNext(): void {
  const next = waiting.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  let done = false;
  const advance = () => {
    if (done) return;
    done = true;
    showNext();
  };
  const buttons: AlertButton[] = next.buttons.map((button) => ({
    text: button.text,
    style: button.style,
    onPress: () => {
      try {
        button.onPress?.();
      } finally {
        advance();
      }
    },
  }));
  Alert.alert(next.title, next.message, buttons, { cancelable: true, onDismiss: advance });
}

export const dialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[]) {
    // Always explicit buttons: the platform's own "OK" would not tell the queue it was pressed.
    const list = buttons && buttons.length ? buttons.slice(0, 3) : [{ text: "OK" }];
    waiting.push({ title, message, buttons: list });
    if (!showing) showNext();
  },
} satisfies DialogFacility;

// The phone draws its own dialogs; nothing to host.
export function DialogHost() {
  return null;
}

export type { DialogButton, DialogFacility } from "./types";
