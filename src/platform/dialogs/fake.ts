// Tests draw dialogs with the same host as the web build, so a test reads and presses them as text.
export { hostDialogs as dialogs, DialogHost, dialogQueue } from "./host";
export type { DialogButton, DialogFacility } from "./types";
