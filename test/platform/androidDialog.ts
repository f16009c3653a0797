// React Native's Android dialog module as DialogModule.kt runs it: a new alert dismisses the one
// showing (whose listener then reports "dismissed"), an alert made while the app is paused waits
// for the next resume, and without an Activity (a process kept alive by the location service) the
// error callback is called and no button ever is.
import { TurboModuleRegistry } from "react-native";

const BUTTON = { positive: -1, negative: -2, neutral: -3 } as const;

interface Config {
  title: string;
  message: string;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

interface Fragment {
  config: Config;
  onAction: (action: string, key?: number) => void;
  consumed: boolean;
}

let showing: Fragment | undefined;
let pending: Fragment | undefined;

export const androidDialog = {
  /** An Activity (and its fragment manager) is there. */
  attached: true,
  /** The Activity is resumed. */
  foreground: true,
  errors: [] as string[],
  reset() {
    androidDialog.attached = true;
    androidDialog.foreground = true;
    androidDialog.errors = [];
    showing = undefined;
    pending = undefined;
  },
  visible(): Config | undefined {
    return showing?.config;
  },
  press(text: string): void {
    const fragment = showing;
    if (!fragment) throw new Error(`no dialog shows, so no "${text}"`);
    const { config } = fragment;
    const key =
      config.buttonPositive === text
        ? BUTTON.positive
        : config.buttonNegative === text
          ? BUTTON.negative
          : config.buttonNeutral === text
            ? BUTTON.neutral
            : undefined;
    if (key === undefined) throw new Error(`no button "${text}" on ${config.title}`);
    showing = undefined;
    consume(fragment, "buttonClicked", key);
  },
  /** The back button. */
  back(): void {
    const fragment = showing;
    showing = undefined;
    if (fragment) consume(fragment, "dismissed");
  },
  pause(): void {
    androidDialog.foreground = false;
  },
  resume(): void {
    androidDialog.foreground = true;
    if (pending) {
      dismissExisting();
      showing = pending;
      pending = undefined;
    }
  },
};

function consume(fragment: Fragment, action: string, key?: number): void {
  if (fragment.consumed) return;
  fragment.consumed = true;
  fragment.onAction(action, key);
}

function dismissExisting(): void {
  if (!androidDialog.foreground || !showing) return;
  const old = showing;
  showing = undefined;
  consume(old, "dismissed");
}

export const dialogModule = {
  getConstants: () => ({
    buttonClicked: "buttonClicked",
    dismissed: "dismissed",
    buttonPositive: BUTTON.positive,
    buttonNegative: BUTTON.negative,
    buttonNeutral: BUTTON.neutral,
  }),
  showAlert(
    config: Config,
    onError: (error: string) => void,
    onAction: (action: string, key?: number) => void,
  ) {
    if (!androidDialog.attached) {
      const error = "Tried to show an alert while not attached to an Activity";
      androidDialog.errors.push(error);
      onError(error);
      return;
    }
    dismissExisting();
    const fragment = { config, onAction, consumed: false };
    if (androidDialog.foreground) showing = fragment;
    else pending = fragment;
  },
};

/** Serves the module under its name, every other module as before. */
export function installDialogModule(): jest.SpyInstance {
  const original = TurboModuleRegistry.get;
  return jest
    .spyOn(TurboModuleRegistry, "get")
    .mockImplementation((name: string) =>
      name === "DialogManagerAndroid" ? (dialogModule as never) : original(name),
    );
}
