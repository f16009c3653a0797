/** Links opened while the app runs, and opening outside addresses. */
export interface LinkFacility {
  /** Calls the listener for each link opened while the app runs; returns the unsubscribe. */
  addUrlListener(listener: (url: string) => void): () => void;
  /** Opens a web address in the system's browser. */
  openBrowser(url: string): Promise<void>;
  /** Hands an address such as "tel:..." to the phone. */
  openUrl(url: string): Promise<void>;
  /** Whether this platform can open the app's own settings page. */
  readonly canOpenSettings: boolean;
  /** Opens the app's settings (permissions) in the system's settings. */
  openSettings(): Promise<void>;
}
