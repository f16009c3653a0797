import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppState } from "react-native";

import { showToast } from "@/components/toast";
import { useAuth } from "@/context/AuthContext";
import { dialogs } from "@/platform/dialogs";
import { location } from "@/platform/location";
import { useSosPress } from "@/screens/sos/useSosPress";

import { MINUTE_MS, validDuration, type WalkState } from "./walkMachine";
import {
  dispatchWalk,
  endWalk,
  type Keeping,
  loadWalk,
  setWalkRaiser,
  subscribeWalk,
  type WalkOutcome,
  walkSnapshot,
} from "./walkRunner";
import { sayUnsaidFailure } from "./raiseWithoutScreen";
import "./walkTask";

export interface WalkView {
  state: WalkState;
  keeping: Keeping;
  outcome?: WalkOutcome;
  /** The time the view was last drawn for. */
  now: number;
  /** A start is being prepared (the location permission is being asked). */
  starting: boolean;
  start(minutes: number): Promise<void>;
  arrived(): void;
  /** Ends the walk early, after a second confirmation. */
  endEarly(): void;
}

/**
 * The walk as the screen sees it: the kept walk's state, a clock for its time left, and the SOS
 * button's own road, which the walk raises when nobody answers.
 */
export function useWalk(): WalkView {
  const { user } = useAuth();
  const { press } = useSosPress(user);
  const snapshot = useSyncExternalStore(subscribeWalk, walkSnapshot, walkSnapshot);
  const [starting, setStarting] = useState(false);
  const pressRef = useRef(press);
  const running = snapshot.state.phase !== "idle";

  useEffect(() => {
    pressRef.current = press;
  }, [press]);

  useEffect(() => {
    void loadWalk();
    void sayUnsaidFailure().catch(() => undefined);
    setWalkRaiser(() => pressRef.current());
    return () => setWalkRaiser(undefined);
  }, []);

  useEffect(() => {
    if (!running) return undefined;
    // Timers slept with the app: the deadline is checked the moment it is back.
    const subscription = AppState.addEventListener("change", (next) => {
      if (next === "active") dispatchWalk({ type: "tick", now: Date.now() });
    });
    return () => subscription.remove();
  }, [running]);

  const start = useCallback(
    async (minutes: number) => {
      const durationMs = minutes * MINUTE_MS;
      if (!user?._id || !validDuration(durationMs)) return;
      setStarting(true);
      try {
        const answer = await location.requestForegroundPermission().catch(() => "denied");
        if (answer !== "granted") {
          dialogs.alert(
            "Permiso de ubicación denegado",
            "Acompáñame necesita tu ubicación para enviar la alerta SOS si no llegas.",
          );
          return;
        }
        dispatchWalk({ type: "start", userId: user._id, durationMs, now: Date.now() });
      } finally {
        setStarting(false);
      }
    },
    [user],
  );

  const arrived = useCallback(() => {
    dispatchWalk({ type: "arrived" });
    showToast("success", "Qué bien que llegaste. Acompáñame terminó.");
  }, []);

  const endEarly = useCallback(() => {
    dialogs.alert(
      "¿Terminar Acompáñame?",
      "Si lo terminas, no se enviará ninguna alerta aunque no llegues.",
      [
        { text: "Seguir", style: "cancel" },
        { text: "Terminar", style: "destructive", onPress: () => endWalk("ended") },
      ],
    );
  }, []);

  return {
    state: snapshot.state,
    keeping: snapshot.keeping,
    outcome: snapshot.outcome,
    now: snapshot.now,
    starting,
    start,
    arrived,
    endEarly,
  };
}
