/*
 * Feeds the linking reducer one event from a prepared state and compares the complete result, then
 * checks which steps accept a new code. A row of the first table names only the fields its event
 * changes; they are laid over the starting state to form the expected one, so a field that moves
 * without being named fails the row. No screen, camera or request is involved.
 */
import {
  INITIAL_LINKING,
  type LinkingEvent,
  linkingReducer,
  type LinkingState,
  type LinkingStep,
  takesCodes,
} from "@/screens/devices/linkingFlow";

/**
 * Permission is granted here because INITIAL_LINKING is also used as the state before the user has
 * answered the prompt. The extra fields are spread last and win over the defaults: at("idle", {
 * scannerOpen: true }) differs from at("idle") in that one field.
 */
const at = (step: LinkingStep, more: Partial<LinkingState> = {}): LinkingState => ({
  ...INITIAL_LINKING,
  permission: "granted",
  step,
  ...more,
});

// The same event can act differently by step. scannerClosed takes confirming back to idle, but
// during linking it only shuts the scanner: the step stays, so the result of the link still
// arrives in the step that expects it.
describe("button linking flow", () => {
  // From, event, what changes.
  it.each<[string, LinkingState, LinkingEvent, Partial<LinkingState>]>([
    ["a prompt starts", INITIAL_LINKING, { type: "askStarted" }, { asking: true }],
    [
      "a granted answer",
      { ...INITIAL_LINKING, cameraMissing: true },
      { type: "answered", granted: true },
      { permission: "granted", cameraMissing: false },
    ],
    [
      "a refused answer",
      INITIAL_LINKING,
      { type: "answered", granted: false },
      { permission: "denied" },
    ],
    [
      "no camera found",
      INITIAL_LINKING,
      { type: "cameraFound", available: false },
      { cameraMissing: true },
    ],
    [
      "a permission read back from the settings",
      at("idle"),
      { type: "permissionRead", status: "denied" },
      { permission: "denied" },
    ],
    ["the scanner opens", at("idle"), { type: "scannerOpened" }, { scannerOpen: true }],
    [
      "a scanned code asks for confirmation, the scanner still open",
      at("idle", { scannerOpen: true }),
      { type: "confirmAsked" },
      { step: "confirming" },
    ],
    [
      "a scanned text that is no code closes the scanner and waits for its dialog",
      at("idle", { scannerOpen: true }),
      { type: "scanRejected" },
      { scannerOpen: false, step: "failed" },
    ],
    ["the rejection dialog is dismissed", at("failed"), { type: "dismissed" }, { step: "idle" }],
    [
      "a cancelled confirmation takes codes again",
      at("confirming", { scannerOpen: true }),
      { type: "cancelled" },
      { step: "idle" },
    ],
    ["the link goes out", at("confirming"), { type: "linkStarted" }, { step: "linking" }],
    [
      "a linked button closes the scanner and the code form, and forgets the code",
      at("linking", { scannerOpen: true, codeFormOpen: true, typedCode: "abc" }),
      { type: "linkSucceeded" },
      { step: "linked", scannerOpen: false, codeFormOpen: false, typedCode: "" },
    ],
    ["the success dialog is dismissed", at("linked"), { type: "dismissed" }, { step: "idle" }],
    [
      "a failed link closes the scanner and takes codes again, the typed code kept",
      at("linking", { scannerOpen: true, codeFormOpen: true, typedCode: "abc" }),
      { type: "linkFailed" },
      { step: "idle", scannerOpen: false },
    ],
    ["the code form opens", at("idle"), { type: "codeFormToggled" }, { codeFormOpen: true }],
    ["a code is typed", at("idle"), { type: "codeTyped", text: "abc" }, { typedCode: "abc" }],
    ["a typed code is looked up", at("idle"), { type: "checkStarted" }, { step: "checking" }],
    [
      "a second lookup while one is out changes nothing",
      at("checking"),
      { type: "checkStarted" },
      {},
    ],
    [
      "a typed code's button is found",
      at("checking"),
      { type: "codeFound" },
      { step: "confirming" },
    ],
    ["a typed code is unknown", at("checking"), { type: "codeRejected" }, { step: "idle" }],
    [
      "closing the scanner while confirming lets codes in again",
      at("confirming", { scannerOpen: true }),
      { type: "scannerClosed" },
      { scannerOpen: false, step: "idle" },
    ],
    [
      "closing the scanner leaves a link already out to finish",
      at("linking", { scannerOpen: true }),
      { type: "scannerClosed" },
      { scannerOpen: false },
    ],
  ])("%s", (_name, from, event, changes) => {
    // An empty change set means the event must be ignored: checkStarted during checking has to
    // give back a state equal to the one it got.
    expect(linkingReducer(from, event)).toEqual({ ...from, ...changes });
  });

  // The compiler checks the step names but does not demand a row for a newly added step, so add
  // one by hand.
  it.each<[LinkingStep, boolean]>([
    ["idle", true],
    ["checking", false],
    ["confirming", false],
    ["linking", false],
    ["linked", false],
    ["failed", false],
  ])("in step %s a new code is taken: %s", (step, taken) => {
    expect(takesCodes(at(step))).toBe(taken);
  });
});
