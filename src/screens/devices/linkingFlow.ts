// The button-linking flow as one pure reducer: the camera's state and the steps from a code to a
// linked button. useDeviceLinking runs the requests and dialogs and reports what happened here.
import type { CameraPermissionStatus } from "@/platform/camera";

/**
 * Where a code is in its way to a linked button. Every step but "idle" holds the scan lock, so that
 * a second code is not read while one is dealt with:
 * - "checking": a typed code's button is being read;
 * - "confirming": the confirmation dialog is showing;
 * - "linking": the link request is out;
 * - "linked": the success dialog is showing, until its "Aceptar";
 * - "failed": a scanned text that is no button's code, until its dialog's "Aceptar".
 */
export type LinkingStep = "idle" | "checking" | "confirming" | "linking" | "linked" | "failed";

export interface LinkingState {
  /** The camera permission as last read or answered. */
  permission: CameraPermissionStatus;
  /** No camera at all: neither a permission to ask for nor a scan to offer. */
  cameraMissing: boolean;
  /** The permission prompt is showing. */
  asking: boolean;
  scannerOpen: boolean;
  step: LinkingStep;
  /** The code printed on the button, typed instead of scanned. */
  codeFormOpen: boolean;
  typedCode: string;
}

export type LinkingEvent =
  | { type: "cameraFound"; available: boolean }
  | { type: "askStarted" }
  | { type: "askEnded" }
  /** A prompt's answer: a camera is there, granted or refused. */
  | { type: "answered"; granted: boolean }
  /** The permission read without a prompt. */
  | { type: "permissionRead"; status: CameraPermissionStatus }
  | { type: "scannerOpened" }
  | { type: "scannerClosed" }
  | { type: "codeFormToggled" }
  | { type: "codeTyped"; text: string }
  | { type: "checkStarted" }
  | { type: "codeFound" }
  | { type: "codeRejected" }
  /** A scanned text that is no button's code: the scanner closes, the lock waits for the dialog. */
  | { type: "scanRejected" }
  | { type: "confirmAsked" }
  | { type: "cancelled" }
  | { type: "linkStarted" }
  | { type: "linkSucceeded" }
  | { type: "linkFailed" }
  /** The success or rejection dialog's "Aceptar". */
  | { type: "dismissed" };

export const INITIAL_LINKING: LinkingState = {
  permission: "undetermined",
  cameraMissing: false,
  asking: false,
  scannerOpen: false,
  step: "idle",
  codeFormOpen: false,
  typedCode: "",
};

/** Whether a code may be taken now: nothing else is being dealt with. */
export const takesCodes = (state: LinkingState): boolean => state.step === "idle";

export function linkingReducer(state: LinkingState, event: LinkingEvent): LinkingState {
  switch (event.type) {
    case "cameraFound":
      return { ...state, cameraMissing: !event.available };
    case "askStarted":
      return { ...state, asking: true };
    case "askEnded":
      return { ...state, asking: false };
    case "answered":
      return { ...state, cameraMissing: false, permission: event.granted ? "granted" : "denied" };
    case "permissionRead":
      return { ...state, permission: event.status };
    case "scannerOpened":
      return { ...state, scannerOpen: true };
    case "scannerClosed":
      // A link already out finishes on its own; anything else lets codes in again.
      return { ...state, scannerOpen: false, step: state.step === "linking" ? "linking" : "idle" };
    case "codeFormToggled":
      return { ...state, codeFormOpen: !state.codeFormOpen };
    case "codeTyped":
      return { ...state, typedCode: event.text };
    case "checkStarted":
      return takesCodes(state) ? { ...state, step: "checking" } : state;
    case "codeFound":
    case "confirmAsked":
      return { ...state, step: "confirming" };
    case "codeRejected":
    case "cancelled":
      return { ...state, step: "idle" };
    case "scanRejected":
      return { ...state, scannerOpen: false, step: "failed" };
    case "linkStarted":
      return { ...state, step: "linking" };
    case "linkSucceeded":
      return { ...state, scannerOpen: false, step: "linked", typedCode: "", codeFormOpen: false };
    case "linkFailed":
      return { ...state, scannerOpen: false, step: "idle" };
    case "dismissed":
      return { ...state, step: "idle" };
  }
}
