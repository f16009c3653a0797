// Tests draw dialogs with the same host as the web build, so a test reads and presses them as text.
import { dialogQueue } from "./host";

export { hostDialogs as dialogs, DialogHost, dialogQueue } from "./host";
export type { DialogButton, DialogFacility } from "./types";

export function resetFake(): void {
  dialogQueue.clear();
}
