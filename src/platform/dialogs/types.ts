export type DialogButtonStyle = "default" | "cancel" | "destructive";

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** Modal alert dialogs: a title, an optional message, up to two buttons (one "OK" when none). */
export interface DialogFacility {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}

export interface DialogRequest {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}
