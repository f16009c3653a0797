import { dialogs } from "@/platform/dialogs";

export const SESSION_EXPIRED_TITLE = "Sesión expirada";
export const SESSION_EXPIRED_TEXT = "Tu sesión expiró. Inicia sesión de nuevo.";

// How many times the server has ended the login while this process ran.
let expiries = 0;
// Actions (an SOS on its way) that tell the user themselves when the login ends under them.
let holds = 0;
let untold = false;
// From an ended login until the next sign-in: the screens still drawn can only fail meanwhile.
let ended = false;

function tell(): void {
  untold = false;
  dialogs.alert(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_TEXT);
}

/** The login was ended by the server: said once, now or when the action holding the notice ends. */
export function sessionExpired(): void {
  expiries += 1;
  ended = true;
  if (holds > 0) untold = true;
  else tell();
}

export interface SessionWatch {
  /** The login ended since the watch began. */
  expired(): boolean;
  /** This action says it in its own dialog. */
  told(): void;
  /** The action is over; an ending it has not said is said now. */
  end(): void;
}

/**
 * Held by an action that tells the user of an ended login in its own words (the SOS, whose dialog
 * also offers the emergency call), so that the user reads it once.
 */
export function watchSession(): SessionWatch {
  const from = expiries;
  let open = true;
  holds += 1;
  return {
    expired: () => expiries !== from,
    told: () => {
      if (expiries !== from) untold = false;
    },
    end: () => {
      if (!open) return;
      open = false;
      holds -= 1;
      if (holds === 0 && untold) tell();
    },
  };
}

/** The caller says the ended login now, in its own dialog: it is not said again. */
export function sessionToldHere(): void {
  untold = false;
}

/** The login ended and nobody has signed in since: a list that fails then is not worth a dialog. */
export function loginEnded(): boolean {
  return ended;
}

/** A user signed in again. */
export function sessionStarted(): void {
  ended = false;
}

/** For tests: a fresh process. */
export function resetSessionExpiry(): void {
  ended = false;
  expiries = 0;
  holds = 0;
  untold = false;
}
