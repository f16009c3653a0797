import { useCallback, useEffect, useRef } from "react";

import { loginEnded } from "@/components/sessionExpiry";
import { loadCountdown, sosCount, useSosCount } from "@/components/sosCountdown";

export interface SosCountdownState {
  /** Seconds left before the SOS is sent; undefined while no count runs. */
  remaining: number | undefined;
  /** A press of the button: counts first when the setting asks for it, else sends at once. */
  start(): void;
  cancel(): void;
}

/**
 * The optional count before an SOS is sent, with "Cancelar" meanwhile; off, it sends at once.
 * `sendsAtOnce` answers true when the press needs no count (one's own alert is open: the press only
 * opens it).
 */
export function useSosCountdown(
  send: () => Promise<void>,
  sendsAtOnce: () => Promise<boolean> = async () => false,
): SosCountdownState {
  const remaining = useSosCount();
  const starting = useRef(false);
  const alive = useRef(true);

  // The count belongs to the signed-in home screen: a logout ends it; a login the server ended
  // sends it, since the person chose to send (the SOS then says the login ended, with the call).
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      starting.current = false;
      if (loginEnded()) sosCount.sendNow();
      else sosCount.cancel();
    };
  }, []);

  const start = useCallback(() => {
    if (starting.current || sosCount.remaining() !== undefined) return;
    starting.current = true;
    void (async () => {
      const now = await sendsAtOnce();
      const seconds = now ? 0 : await loadCountdown();
      if (!starting.current || !alive.current) return;
      starting.current = false;
      if (seconds === 0) void send();
      else sosCount.start(seconds, () => void send());
    })();
  }, [send, sendsAtOnce]);

  const cancel = useCallback(() => {
    starting.current = false;
    sosCount.cancel();
  }, []);

  return { remaining, start, cancel };
}
