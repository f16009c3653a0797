import Toast from "react-native-toast-message";

export type ToastType = "success" | "error" | "info" | (string & {});

export const TOAST_VISIBILITY_MS = 3000;

function defaultTitle(type: ToastType): string {
  if (type === "success") return "Éxito";
  if (type === "error") return "Error";
  return "Información";
}

/** One notice at the top; only an absent title is replaced by the type's default (an empty one stays). */
export function showToast(type: ToastType, message: string, title?: string): void {
  const known = type === "success" || type === "error" ? type : "info";
  Toast.show({
    type: known,
    text1: title === undefined ? defaultTitle(type) : title,
    text2: message,
    position: "top",
    visibilityTime: TOAST_VISIBILITY_MS,
  });
}
