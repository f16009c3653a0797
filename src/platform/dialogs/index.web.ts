import { hostDialogs } from "./host";

// react-native-web's Alert does nothing, so dialogs are drawn by DialogHost in the root layout.
export const dialogs = hostDialogs;
export { DialogHost } from "./host";
export type { DialogButton, DialogFacility } from "./types";
