// The walk's deadline rules, pure: every caller (the screen's clock, the background location task,
// a start of the app) hands in the time it read, so the same rules hold wherever the JS runs.

export const MINUTE_MS = 60_000;
/** The reminder comes this long before the deadline. */
export const REMINDER_LEAD_MS = 2 * MINUTE_MS;
/** "¿Estás bien?" waits this long for an answer before the SOS goes out. */
export const ANSWER_MS = 30_000;
/** The phone buzzes this often while "¿Estás bien?" waits. */
export const BUZZ_EVERY_MS = 5_000;
export const MIN_WALK_MS = MINUTE_MS;
export const MAX_WALK_MS = 4 * 60 * MINUTE_MS;

export interface Walk {
  /** The walk belongs to this user only: another login never resumes it. */
  userId: string;
  startedAt: number;
  deadline: number;
  /** The reminder before the deadline has been given (or the walk was too short for one). */
  reminded: boolean;
}

export type WalkState =
  | { phase: "idle" }
  | { phase: "walking"; walk: Walk }
  /** "¿Estás bien?" is showing since `askedAt`; `buzzes` counts the vibrations given meanwhile. */
  | { phase: "asking"; walk: Walk; askedAt: number; buzzes: number }
  /** The SOS is being raised; `late` when nobody could be asked (the app was closed or asleep). */
  | { phase: "raising"; walk: Walk; late: boolean };

export type WalkEvent =
  | { type: "start"; userId: string; durationMs: number; now: number }
  /** A state read back from the phone's store at a start of the app. */
  | { type: "resume"; saved: WalkState; now: number }
  | { type: "tick"; now: number }
  /** "Llegué bien" (on the screen or the notification) or "Estoy bien". */
  | { type: "arrived" }
  /** Ended early after the second confirmation, or by logout. */
  | { type: "end" }
  /** The SOS road has taken over. */
  | { type: "raised" };

export type WalkEffect =
  | "save"
  | "clear"
  | "remind"
  | "ask"
  | "buzz"
  | "raise"
  /** Start what keeps the deadline while the app sleeps. */
  | "keep"
  /** Stop it. */
  | "release";

export interface WalkStep {
  state: WalkState;
  effects: WalkEffect[];
}

export const IDLE: WalkState = { phase: "idle" };

export function validDuration(ms: number): boolean {
  return Number.isFinite(ms) && ms >= MIN_WALK_MS && ms <= MAX_WALK_MS;
}

const same = (state: WalkState): WalkStep => ({ state, effects: [] });

function raise(walk: Walk, late: boolean): WalkStep {
  return { state: { phase: "raising", walk, late }, effects: ["save", "raise"] };
}

/** The walk's clock: what `now` makes of a running walk. */
function tick(state: WalkState, now: number): WalkStep {
  if (state.phase === "walking") {
    const { walk } = state;
    // Past the whole answer window with nobody asked: the app slept through the deadline.
    if (now >= walk.deadline + ANSWER_MS) return raise(walk, true);
    if (now >= walk.deadline) {
      return {
        state: { phase: "asking", walk, askedAt: now, buzzes: 0 },
        effects: ["save", "ask"],
      };
    }
    if (!walk.reminded && now >= walk.deadline - REMINDER_LEAD_MS) {
      return {
        state: { phase: "walking", walk: { ...walk, reminded: true } },
        effects: ["save", "remind"],
      };
    }
    return same(state);
  }
  if (state.phase === "asking") {
    if (now >= state.askedAt + ANSWER_MS) return raise(state.walk, false);
    const due = Math.floor((now - state.askedAt) / BUZZ_EVERY_MS);
    if (due > state.buzzes) return { state: { ...state, buzzes: due }, effects: ["buzz"] };
    return same(state);
  }
  return same(state);
}

/** A walk saved before the app was closed, as it stands at `now`. */
function resume(saved: WalkState, now: number): WalkStep {
  if (saved.phase === "idle") return same(IDLE);
  // A raise that the closing interrupted is made again: two alerts are better than none.
  if (saved.phase === "raising") return { state: saved, effects: ["raise"] };
  if (saved.phase === "asking") {
    if (now >= saved.askedAt + ANSWER_MS) return raise(saved.walk, true);
    return { state: saved, effects: ["keep"] };
  }
  if (now >= saved.walk.deadline) return raise(saved.walk, true);
  const step = tick(saved, now);
  return { state: step.state, effects: ["keep", ...step.effects] };
}

export function walkStep(state: WalkState, event: WalkEvent): WalkStep {
  switch (event.type) {
    case "start": {
      if (state.phase !== "idle" || !validDuration(event.durationMs)) return same(state);
      const walk: Walk = {
        userId: event.userId,
        startedAt: event.now,
        deadline: event.now + event.durationMs,
        // Too short a walk for a reminder before its end.
        reminded: event.durationMs <= REMINDER_LEAD_MS,
      };
      return { state: { phase: "walking", walk }, effects: ["save", "keep"] };
    }
    case "resume":
      return state.phase === "idle" ? resume(event.saved, event.now) : same(state);
    case "tick":
      return tick(state, event.now);
    case "arrived":
      if (state.phase !== "walking" && state.phase !== "asking") return same(state);
      return { state: IDLE, effects: ["clear", "release"] };
    case "end":
      if (state.phase === "idle") return same(state);
      return { state: IDLE, effects: ["clear", "release"] };
    case "raised":
      if (state.phase !== "raising") return same(state);
      return { state: IDLE, effects: ["clear"] };
  }
}

/** Milliseconds until the deadline (negative once it has passed). */
export function timeLeft(walk: Walk, now: number): number {
  return walk.deadline - now;
}

/** "12:05" or "1:02:09": hours only when there are some. */
export function formatLeft(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/** Reads a saved state back; anything that is not one reads as no walk. */
export function readSaved(text: string | null): WalkState {
  if (!text) return IDLE;
  try {
    const value = JSON.parse(text) as Partial<WalkState & { walk: Partial<Walk> }>;
    const walk = value.walk;
    if (
      !walk ||
      typeof walk.userId !== "string" ||
      typeof walk.startedAt !== "number" ||
      typeof walk.deadline !== "number" ||
      typeof walk.reminded !== "boolean"
    ) {
      return IDLE;
    }
    const clean: Walk = {
      userId: walk.userId,
      startedAt: walk.startedAt,
      deadline: walk.deadline,
      reminded: walk.reminded,
    };
    if (value.phase === "walking") return { phase: "walking", walk: clean };
    if (value.phase === "asking") {
      const asking = value as { askedAt?: unknown; buzzes?: unknown };
      if (typeof asking.askedAt !== "number") return IDLE;
      return {
        phase: "asking",
        walk: clean,
        askedAt: asking.askedAt,
        buzzes: typeof asking.buzzes === "number" ? asking.buzzes : 0,
      };
    }
    if (value.phase === "raising") return { phase: "raising", walk: clean, late: true };
    return IDLE;
  } catch {
    return IDLE;
  }
}
