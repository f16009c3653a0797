/*
 * Steps the walk's state machine through single events and checks both the next state and the
 * names of the effects it asks for. Time enters only as the event's own now, so deadlines are
 * tested to the millisecond without timers or a mocked clock. The last two tables cover what
 * surrounds the machine: reading a saved state back from text, and writing the time left.
 */
import {
  ANSWER_MS,
  formatLeft,
  IDLE,
  MAX_WALK_MS,
  MINUTE_MS,
  readSaved,
  REMINDER_LEAD_MS,
  type Walk,
  type WalkEvent,
  type WalkState,
  walkStep,
} from "@/screens/walk/walkMachine";

/**
 * Months count from zero in Date.UTC, so this is 3 January, 21:00 UTC.
 */
const T0 = Date.UTC(2026, 0, 3, 21, 0, 0);
/**
 * 21:15:00, which puts the reminder at 21:13:00 and an unanswered SOS at 21:15:30.
 */
const DEADLINE = T0 + 15 * MINUTE_MS;
const walk: Walk = { userId: "u1", startedAt: T0, deadline: DEADLINE, reminded: false };
const reminded: Walk = { ...walk, reminded: true };
/**
 * Many rows share this object as start and as expected state, so they rely on walkStep not
 * changing its input in place: where both are the same object, such a change would pass unnoticed.
 */
const walking: WalkState = { phase: "walking", walk };
/**
 * askedAt is the time of the tick that asked, not the deadline: a tick 20 s late gives DEADLINE +
 * 20_000.
 */
const asking = (askedAt = DEADLINE, buzzes = 0): WalkState => ({
  phase: "asking",
  walk: reminded,
  askedAt,
  buzzes,
});
/**
 * The walk is normally a reminded one. The row that resumes an unreminded walk after its deadline
 * passes the plain walk, because going straight to the raise leaves reminded false.
 */
const raising = (late: boolean, w: Walk = reminded): WalkState => ({
  phase: "raising",
  walk: w,
  late,
});

/**
 * The time limits are inclusive: one millisecond before the reminder, or before the answer time
 * ends, nothing happens. Buzzes follow the time since asking: at 29.999 s five periods of 5 s have
 * passed, so a state with buzzes 5 stays quiet, and at 30 s the raise comes instead of a sixth
 * buzz. A raise is late when the answer time ran out with nobody asked, or while the walk was
 * waiting to be resumed.
 */
const cases: {
  name: string;
  from: WalkState;
  event: WalkEvent;
  to: WalkState;
  /**
   * Order counts: resuming inside the reminder's lead must give keep, then save, then remind. An
   * empty list means that no effect may be requested.
   */
  effects: string[];
}[] = [
  {
    name: "a start keeps the walk and what watches it",
    from: IDLE,
    event: { type: "start", userId: "u1", durationMs: 15 * MINUTE_MS, now: T0 },
    to: walking,
    effects: ["save", "keep"],
  },
  {
    name: "a walk too short for a reminder starts reminded",
    from: IDLE,
    event: { type: "start", userId: "u1", durationMs: 2 * MINUTE_MS, now: T0 },
    to: {
      phase: "walking",
      walk: { ...walk, deadline: T0 + 2 * MINUTE_MS, reminded: true },
    },
    effects: ["save", "keep"],
  },
  {
    name: "4 hours is the longest walk",
    from: IDLE,
    event: { type: "start", userId: "u1", durationMs: MAX_WALK_MS + 1, now: T0 },
    to: IDLE,
    effects: [],
  },
  {
    name: "no second start over a running walk",
    from: walking,
    event: { type: "start", userId: "u1", durationMs: 30 * MINUTE_MS, now: T0 },
    to: walking,
    effects: [],
  },
  {
    name: "2 min 1 ms before the deadline: nothing yet",
    from: walking,
    event: { type: "tick", now: DEADLINE - REMINDER_LEAD_MS - 1 },
    to: walking,
    effects: [],
  },
  {
    name: "2 min before the deadline: the reminder, once",
    from: walking,
    event: { type: "tick", now: DEADLINE - REMINDER_LEAD_MS },
    to: { phase: "walking", walk: reminded },
    effects: ["save", "remind"],
  },
  {
    name: "after the reminder, no second one",
    from: { phase: "walking", walk: reminded },
    event: { type: "tick", now: DEADLINE - 1 },
    to: { phase: "walking", walk: reminded },
    effects: [],
  },
  {
    name: "at the deadline: ¿Estás bien?",
    from: { phase: "walking", walk: reminded },
    event: { type: "tick", now: DEADLINE },
    to: asking(),
    effects: ["save", "ask"],
  },
  {
    name: "the question asked late (the task's delivery came 20 s after) still waits 30 s",
    from: { phase: "walking", walk: reminded },
    event: { type: "tick", now: DEADLINE + 20_000 },
    to: asking(DEADLINE + 20_000),
    effects: ["save", "ask"],
  },
  {
    name: "a walk that slept through the whole answer window raises at once, late",
    from: { phase: "walking", walk: reminded },
    event: { type: "tick", now: DEADLINE + ANSWER_MS },
    to: raising(true),
    effects: ["save", "raise"],
  },
  {
    name: "the count buzzes every 5 s",
    from: asking(),
    event: { type: "tick", now: DEADLINE + 5_000 },
    to: asking(DEADLINE, 1),
    effects: ["buzz"],
  },
  {
    name: "29.999 s after asking: still asking",
    from: asking(DEADLINE, 5),
    event: { type: "tick", now: DEADLINE + ANSWER_MS - 1 },
    to: asking(DEADLINE, 5),
    effects: [],
  },
  {
    name: "30 s after asking: the SOS",
    from: asking(),
    event: { type: "tick", now: DEADLINE + ANSWER_MS },
    to: raising(false),
    effects: ["save", "raise"],
  },
  {
    name: "Estoy bien during the count ends it",
    from: asking(),
    event: { type: "arrived" },
    to: IDLE,
    effects: ["clear", "release"],
  },
  {
    name: "Llegué bien ends the walk",
    from: walking,
    event: { type: "arrived" },
    to: IDLE,
    effects: ["clear", "release"],
  },
  {
    name: "nothing cancels a raise under way but an end",
    from: raising(false),
    event: { type: "arrived" },
    to: raising(false),
    effects: [],
  },
  {
    name: "logout ends even a raise",
    from: raising(false),
    event: { type: "end" },
    to: IDLE,
    effects: ["clear", "release"],
  },
  {
    name: "the road has taken over: the walk is forgotten",
    from: raising(false),
    event: { type: "raised" },
    to: IDLE,
    effects: ["clear"],
  },
  {
    name: "resumed before the deadline: kept again, with the time left",
    from: IDLE,
    event: { type: "resume", saved: walking, now: T0 + MINUTE_MS },
    to: walking,
    effects: ["keep"],
  },
  {
    name: "resumed inside the reminder's lead: kept and reminded",
    from: IDLE,
    event: { type: "resume", saved: walking, now: DEADLINE - MINUTE_MS },
    to: { phase: "walking", walk: reminded },
    effects: ["keep", "save", "remind"],
  },
  {
    name: "resumed after the deadline, nobody asked: the SOS at once, late",
    from: IDLE,
    event: { type: "resume", saved: walking, now: DEADLINE + 1 },
    to: raising(true, walk),
    effects: ["save", "raise"],
  },
  {
    name: "resumed while the question still waits: the count goes on",
    from: IDLE,
    event: { type: "resume", saved: asking(), now: DEADLINE + 10_000 },
    to: asking(),
    effects: ["keep"],
  },
  {
    name: "resumed after the question's time: the SOS at once, late",
    from: IDLE,
    event: { type: "resume", saved: asking(), now: DEADLINE + ANSWER_MS },
    to: raising(true),
    effects: ["save", "raise"],
  },
  {
    name: "a raise the closing interrupted is made again",
    from: IDLE,
    event: { type: "resume", saved: raising(false), now: DEADLINE + 2 * ANSWER_MS },
    to: raising(false),
    effects: ["raise"],
  },
];

describe("the walk's deadline", () => {
  it.each(cases)("$name", ({ from, event, to, effects }) => {
    const step = walkStep(from, event);
    expect(step.state).toEqual(to);
    expect(step.effects).toEqual(effects);
  });
});

// Text that is missing, broken or lacks a needed time must give IDLE, not throw. Lateness is set
// here and not by the resume event: a stored raise with late false reads back as true, while the
// resume row above keeps the false it is handed.
describe("a saved walk read back", () => {
  it.each([
    ["nothing", null, IDLE],
    ["not JSON", "{", IDLE],
    [
      "a walk without its deadline",
      JSON.stringify({ phase: "walking", walk: { userId: "u1" } }),
      IDLE,
    ],
    ["a walking walk", JSON.stringify(walking), walking],
    ["a question without its time", JSON.stringify({ phase: "asking", walk }), IDLE],
    ["a raise, always late when read back", JSON.stringify(raising(false)), raising(true)],
  ])("%s", (_name, text, state) => {
    expect(readSaved(text)).toEqual(state);
  });
});

// Part seconds round up: 61_001 ms counts as 62 s and reads 1:02, so 0:00 does not show while time
// remains. Hours appear only when there are some, and a passed deadline stays at 0:00.
it.each([
  [15 * MINUTE_MS, "15:00"],
  [61_001, "1:02"],
  [4 * 60 * MINUTE_MS, "4:00:00"],
  [-5_000, "0:00"],
])("%i ms left reads %s", (ms, text) => {
  expect(formatLeft(ms)).toBe(text);
});
