/** A short touch the user feels. */
export interface HapticsFacility {
  /** The confirmation that something important was done (an alert sent). Never fails. */
  confirm(): void;
}
