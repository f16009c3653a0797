import { Alert, type AlertButton, TurboModuleRegistry, type TurboModule } from "react-native";

import { logError, logWarn } from "@/lib/log";

import type { DialogButton, DialogFacility } from "./types";

interface Waiting {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

/** Android's dialog module, as React Native's Alert calls it. */
interface AndroidDialogModule extends TurboModule {
  getConstants(): {
    buttonClicked: string;
    dismissed: string;
    buttonPositive: number;
    buttonNegative: number;
    buttonNeutral: number;
  };
  showAlert(
    config: {
      title: string;
      message: string;
      cancelable: boolean;
      buttonPositive?: string;
      buttonNegative?: string;
      buttonNeutral?: string;
    },
    onError: (error: string) => void,
    onAction: (action: string, buttonKey?: number) => void,
  ): void;
}

/**
 * A dialog that gets no answer in this time lets the next one show: one the phone holds back while
 * the app is in the background must not keep a later one (the emergency call) from ever showing.
 */
export const DIALOG_ANSWER_MS = 60000;

// Android's dialog module dismisses a showing alert when the next one arrives, so dialogs that follow
// one another ("permission denied" then "Error") are queued and shown one at a time, in order.
const waiting: Waiting[] = [];
let showing = false;

function run(button: DialogButton | undefined): void {
  try {
    button?.onPress?.();
  } catch (error) {
    // A button's own failure must not stop the dialogs that wait.
    logError("❌ Error en el botón del diálogo:", error);
  }
}

/**
 * Shows through the dialog module itself rather than Alert.alert: Alert only logs the module's error
 * callback ("not attached to an Activity", while only the location service keeps the process
 * alive), and a dialog that was never shown would hold the queue for ever.
 */
function showOnAndroid(
  module: AndroidDialogModule,
  next: Waiting,
  answered: (button?: DialogButton) => void,
): void {
  const constants = module.getConstants();
  const rest = [...next.buttons];
  const positive = rest.pop();
  const negative = rest.pop();
  const neutral = rest.pop();
  module.showAlert(
    {
      title: next.title,
      message: next.message ?? "",
      cancelable: true,
      ...(positive ? { buttonPositive: positive.text } : {}),
      ...(negative ? { buttonNegative: negative.text } : {}),
      ...(neutral ? { buttonNeutral: neutral.text } : {}),
    },
    (error) => {
      logWarn("⚠️ Diálogo no mostrado:", `${next.title}: ${error}`);
      answered();
    },
    (action, key) => {
      if (action !== constants.buttonClicked) return answered();
      if (key === constants.buttonPositive) return answered(positive);
      if (key === constants.buttonNegative) return answered(negative);
      if (key === constants.buttonNeutral) return answered(neutral);
      return answered();
    },
  );
}

function showWithAlert(next: Waiting, answered: (button?: DialogButton) => void): void {
  const buttons: AlertButton[] = next.buttons.map((button) => ({
    text: button.text,
    style: button.style,
    onPress: () => answered(button),
  }));
  Alert.alert(next.title, next.message, buttons, {
    cancelable: true,
    onDismiss: () => answered(),
  });
}

function showNext(): void {
  const next = waiting.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  let done = false;
  let pressed = false;
  // Pressed, dismissed, refused or unanswered: the queue moves on once, and a button pressed late
  // (after the bound) still does what it says.
  const answered = (button?: DialogButton) => {
    if (button && !pressed) {
      pressed = true;
      run(button);
    }
    if (done) return;
    done = true;
    clearTimeout(bound);
    showNext();
  };
  const bound = setTimeout(() => answered(), DIALOG_ANSWER_MS);
  const module = TurboModuleRegistry.get<AndroidDialogModule>("DialogManagerAndroid");
  try {
    if (module) showOnAndroid(module, next, answered);
    else showWithAlert(next, answered);
  } catch {
    answered();
  }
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
