// A scripted camera for tests: the permission the phone reports, what the user answers when asked,
// and a preview that "sees" a QR code when a test calls fakeCamera.scan(text).
import { createElement, useEffect } from "react";
import { Text, View } from "react-native";

import type {
  CameraFacility,
  CameraPermission,
  CameraPermissionStatus,
  QrPreviewProps,
} from "./types";

type UserAnswer = "grant" | "deny" | "deny-forever";

const state = {
  status: "undetermined" as CameraPermissionStatus,
  available: true,
  canAskAgain: true,
  answer: "grant" as UserAnswer,
  requestError: undefined as Error | undefined,
  getError: undefined as Error | undefined,
  requests: 0,
  prompts: 0,
  preview: undefined as { onScanned: (text: string) => void; paused: boolean } | undefined,
};

function current(): CameraPermission {
  return { status: state.status, canAskAgain: state.canAskAgain };
}

function FakeQrPreview({ onScanned, paused, children }: QrPreviewProps) {
  useEffect(() => {
    const mine = { onScanned, paused };
    state.preview = mine;
    return () => {
      if (state.preview === mine) state.preview = undefined;
    };
  }, [onScanned, paused]);
  return createElement(View, null, createElement(Text, null, "Vista de la cámara"), children);
}

export const camera = {
  async isAvailable() {
    return state.available;
  },
  async getPermission() {
    if (state.getError) throw state.getError;
    return current();
  },
  async requestPermission() {
    state.requests += 1;
    if (state.requestError) throw state.requestError;
    // Like the phone: granted stays granted, and a refusal for good answers without asking.
    if (state.status === "granted" || !state.canAskAgain) return current();
    // As a browser does: without a camera the request fails, and reads as a refusal.
    if (!state.available) return { status: "denied", canAskAgain: true };
    state.prompts += 1;
    state.status = state.answer === "grant" ? "granted" : "denied";
    state.canAskAgain = state.answer !== "deny-forever";
    return current();
  },
  QrPreview: FakeQrPreview,
} satisfies CameraFacility;

export const fakeCamera = {
  /** The permission the phone reports before anyone asks. */
  setPermission(status: CameraPermissionStatus, canAskAgain = true): void {
    state.status = status;
    state.canAskAgain = canAskAgain;
  },
  /** Whether the device has a camera (a browser without one). */
  setAvailable(available: boolean): void {
    state.available = available;
  },
  /** What the user answers the next time the phone shows its prompt. */
  userWill(answer: UserAnswer): void {
    state.answer = answer;
  },
  failRequest(error: Error | undefined): void {
    state.requestError = error;
  },
  failGet(error: Error | undefined): void {
    state.getError = error;
  },
  /** Requests made by the app, and how many of them showed the user a prompt. */
  counts(): { requests: number; prompts: number } {
    return { requests: state.requests, prompts: state.prompts };
  },
  /** Shows the preview a QR code; true when the preview reported it (mounted and not paused). */
  scan(text: string): boolean {
    const preview = state.preview;
    if (!preview || preview.paused) return false;
    preview.onScanned(text);
    return true;
  },
  /** Reports a code even while paused, like a frame already in flight when the lock was set. */
  scanIgnoringLock(text: string): boolean {
    const preview = state.preview;
    if (!preview) return false;
    preview.onScanned(text);
    return true;
  },
  isPreviewShown(): boolean {
    return state.preview !== undefined;
  },
  isPaused(): boolean {
    return state.preview?.paused ?? true;
  },
};

export function resetFake(): void {
  state.status = "undetermined";
  state.available = true;
  state.canAskAgain = true;
  state.answer = "grant";
  state.requestError = undefined;
  state.getError = undefined;
  state.requests = 0;
  state.prompts = 0;
  state.preview = undefined;
}

export type {
  CameraFacility,
  CameraPermission,
  CameraPermissionStatus,
  QrPreviewProps,
} from "./types";
