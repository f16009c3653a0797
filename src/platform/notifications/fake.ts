import type {
  NotificationPermissionAnswer,
  NotificationPermissionFacility,
  PermissionRationale,
} from "./types";

const state = {
  answer: "granted" as NotificationPermissionAnswer,
  error: undefined as Error | undefined,
  rationales: [] as PermissionRationale[],
};

export const notificationPermission = {
  async requestPermission(rationale) {
    state.rationales.push({ ...rationale });
    if (state.error) throw state.error;
    return state.answer;
  },
} satisfies NotificationPermissionFacility;

export const fakeNotificationPermission = {
  answer(answer: NotificationPermissionAnswer): void {
    state.answer = answer;
  },
  fail(error: Error = new Error("solicitud de permiso fallida")): void {
    state.error = error;
  },
  /** The rationale of every request since the last reset. */
  rationales(): PermissionRationale[] {
    return state.rationales.map((rationale) => ({ ...rationale }));
  },
};

export function resetFake(): void {
  state.answer = "granted";
  state.error = undefined;
  state.rationales = [];
}

export type {
  NotificationPermissionAnswer,
  NotificationPermissionFacility,
  PermissionRationale,
} from "./types";
