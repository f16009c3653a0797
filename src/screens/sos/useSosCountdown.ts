import { useCallback, useEffect, useRef, useState } from "react";

import { loadCountdown } from "@/components/sosCountdown";

const TICK_MS = 1000;

export interface SosCountdownState {
  /** Seconds left before the SOS is sent; undefined while no count runs. */
  remaining: number | undefined;
  /** A press of the button: counts first when the setting asks for it, else sends at once. */
  start(): void;
  cancel(): void;
}

/** The optional count before an SOS is sent, with "Cancelar" meanwhile; off, it sends at once. */
export function useSosCountdown(send: () => Promise<void>): SosCountdownState {
  const [remaining, setRemaining] = useState<number>();
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);
  const counting = useRef(false);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = undefined;
    counting.current = false;
    setRemaining(undefined);
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    if (counting.current) return;
    counting.current = true;
    void loadCountdown().then((seconds) => {
      if (!counting.current) return;
      if (seconds === 0) {
        counting.current = false;
        void send();
        return;
      }
      let left = seconds;
      setRemaining(left);
      timer.current = setInterval(() => {
        left -= 1;
        if (left > 0) {
          setRemaining(left);
          return;
        }
        stop();
        void send();
      }, TICK_MS);
    });
  }, [send, stop]);

  return { remaining, start, cancel: stop };
}
