/**
 * Vibration with a pattern in the phone's alternating form: wait, vibrate, wait, vibrate... in ms,
 * starting with a pause.
 */
export interface VibrationFacility {
  vibrate(pattern: readonly number[]): void;
}
