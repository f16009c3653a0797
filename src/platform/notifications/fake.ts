/*
 * Answers permission and channel requests from one shared state object instead of the phone. The
 * two control objects set the outcome beforehand and read back what was recorded. An outcome holds
 * for later calls until it is replaced or resetFake restores the defaults: permission granted, no
 * errors, nothing recorded.
 */
import type {
  NotificationChannelFacility,
  NotificationPermissionAnswer,
  NotificationPermissionFacility,
  PermissionRationale,
} from "./types";

const state = {
  answer: "granted" as NotificationPermissionAnswer,
  error: undefined as Error | undefined,
  rationales: [] as PermissionRationale[],
  channelsCreated: 0,
  channelError: undefined as Error | undefined,
};

export const notificationPermission = {
  async requestPermission(rationale) {
    // Recorded before the error check, so a request that fails still shows up in rationales().
    state.rationales.push({ ...rationale });
    if (state.error) throw state.error;
    return state.answer;
  },
} satisfies NotificationPermissionFacility;

export const notificationChannel = {
  async createEmergencyChannel() {
    // Throws before counting, so a failed attempt leaves created() where it was.
    if (state.channelError) throw state.channelError;
    state.channelsCreated += 1;
  },
} satisfies NotificationChannelFacility;

export const fakeNotificationPermission = {
  // An error set earlier by fail() still wins over this answer, because requestPermission checks
  // it first.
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

export const fakeNotificationChannel = {
  failWith(error: Error = new Error("NotificationManager no disponible")): void {
    state.channelError = error;
  },
  /** How many times the emergency channel was created since the last reset. */
  created(): number {
    return state.channelsCreated;
  },
};

export function resetFake(): void {
  state.answer = "granted";
  state.error = undefined;
  state.rationales = [];
  state.channelsCreated = 0;
  state.channelError = undefined;
}

export { EMERGENCY_CHANNEL } from "./types";
export type {
  NotificationChannelFacility,
  NotificationPermissionAnswer,
  NotificationPermissionFacility,
  PermissionRationale,
} from "./types";
