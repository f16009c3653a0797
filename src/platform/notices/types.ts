/** A button on a notice; its id comes back when the person presses it. */
export interface NoticeButton {
  id: string;
  title: string;
}

/** A notice of the phone's notification shade, shown now or at a planned time. */
export interface PlannedNotice {
  /** A second notice with the same key replaces the first. */
  key: string;
  title: string;
  body: string;
  /** Milliseconds since the epoch; absent or past, it shows at once. */
  at?: number;
  button?: NoticeButton;
  /** Vibrates when shown. */
  vibrate?: boolean;
}

/** A press of a notice's button, with the data it was planned with. */
export interface NoticePress {
  buttonId: string;
  data: Record<string, string>;
}

/**
 * Notices planned by the system's own clock, so that they come while the app sleeps or is closed;
 * a press of their button opens the app and is told to the listeners.
 */
export interface NoticeFacility {
  /** Plans the notices; the data comes back with a press of their button. */
  plan(notices: readonly PlannedNotice[], data: Record<string, string>): Promise<void>;
  /** Removes the notices planned or shown under these keys. */
  cancel(keys: readonly string[]): Promise<void>;
  onPress(listener: (press: NoticePress) => void): () => void;
  /** The press that opened the app, if one did; each press is given once. */
  takeInitialPress(): Promise<NoticePress | null>;
}
