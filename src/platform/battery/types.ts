/** Android's battery optimisation, which may stop the app's background work to save battery. */
export interface BatteryFacility {
  /** True when the system's battery optimisation applies to this app. */
  optimised(): Promise<boolean>;
  /** Opens the system's battery-optimisation settings, where the user can exempt the app. */
  openSettings(): Promise<void>;
}
