import { useEffect, useLayoutEffect, useRef, useState } from "react";

import { trackingService } from "@/api/services/tracking-service";
import { followAlertEnd } from "@/lib/alertEnds";

/** The read's pace while the alert's room is not joined. */
export const POLL_INTERVAL_MS = 3000;
/** While the room is joined its events bring the reads; this one only covers a missed event. */
export const SAFETY_READ_MS = 15000;
/** A read answered this recently still counts as live. */
export const LIVE_WINDOW_MS = 10000;

export interface AlertReads {
  /** The alert's room is joined: its events bring the reads. */
  joined: boolean;
  /** The room is joined, or a read has answered within the last 10 s. */
  live: boolean;
}

/**
 * Reads one alert while the view lives: at once, again on every event of its realtime room (an
 * event is a reason to read, never a record), every 3 s while the room is not joined and every 15 s
 * while it is. One read runs at a time: reasons that arrive meanwhile make one more read after it,
 * so the newest answer is the one drawn. `read` answers whether the server answered.
 */
export function useAlertReads(alertId: string, read: () => Promise<boolean>): AlertReads {
  const readRef = useRef(read);
  useLayoutEffect(() => {
    readRef.current = read;
  });
  const runRef = useRef<() => void>(undefined);
  const [joined, setJoined] = useState(false);
  const [recent, setRecent] = useState(false);

  useEffect(() => {
    if (!alertId) return undefined;
    let alive = true;
    let reading = false;
    let again = false;
    let expire: ReturnType<typeof setTimeout> | undefined;
    const answered = () => {
      setRecent(true);
      clearTimeout(expire);
      expire = setTimeout(() => {
        if (alive) setRecent(false);
      }, LIVE_WINDOW_MS);
    };
    const run = () => {
      if (!alive) return;
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      readRef
        .current()
        .then(
          (ok) => {
            if (alive && ok) answered();
          },
          () => undefined,
        )
        .finally(() => {
          reading = false;
          if (alive && again) {
            again = false;
            run();
          }
        });
    };
    runRef.current = run;
    run();
    const stopEnd = followAlertEnd(alertId, run);
    const leave = trackingService.followAlert(alertId, {
      onEvent: run,
      onJoined: (now) => {
        if (alive) setJoined(now);
      },
    });
    return () => {
      alive = false;
      clearTimeout(expire);
      runRef.current = undefined;
      stopEnd();
      leave();
      setJoined(false);
    };
  }, [alertId]);

  useEffect(() => {
    if (!alertId) return undefined;
    const timer = setInterval(() => runRef.current?.(), joined ? SAFETY_READ_MS : POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [alertId, joined]);

  return { joined, live: joined || recent };
}
