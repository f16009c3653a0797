// The phone's dialogs against an Alert that behaves as Android's dialog module: a new alert dismisses
// the one showing, and only the pressed button's handler runs.
import { Alert, type AlertButton, type AlertOptions } from "react-native";

import type { DialogFacility } from "@/platform/dialogs/types";

interface Shown {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

let visible: Shown | undefined;
const lost: string[] = [];
let dialogs: DialogFacility;

beforeEach(() => {
  visible = undefined;
  lost.length = 0;
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons, options) => {
    if (visible) lost.push(visible.title);
    visible = { title, message, buttons: buttons ?? [], options };
  });
  jest.isolateModules(() => {
    ({ dialogs } = jest.requireActual("@/platform/dialogs/index"));
  });
});
afterEach(() => jest.restoreAllMocks());

function press(text: string): void {
  const shown = visible;
  const button = shown?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" on ${shown?.title}`);
  visible = undefined;
  button.onPress?.();
}

function dismiss(): void {
  const shown = visible;
  visible = undefined;
  shown?.options?.onDismiss?.();
}

it("dialogs that follow one another are all seen, in order", () => {
  dialogs.alert("Permiso de ubicación denegado", "Debes permitir acceso");
  dialogs.alert("Error", "No se pudo obtener la ubicación");
  dialogs.alert("Tracking finalizado", "Alerta atendida");
  expect(visible?.title).toBe("Permiso de ubicación denegado");
  press("OK");
  expect(visible).toMatchObject({ title: "Error", message: "No se pudo obtener la ubicación" });
  press("OK");
  expect(visible?.title).toBe("Tracking finalizado");
  press("OK");
  expect(visible).toBeUndefined();
  expect(lost).toEqual([]);
});

it("runs the pressed button's handler, then shows the next; a dialog it opens waits its turn", () => {
  const order: string[] = [];
  dialogs.alert("¿Salir?", undefined, [
    { text: "Cancelar", style: "cancel" },
    {
      text: "Salir",
      style: "destructive",
      onPress: () => {
        order.push("salir");
        dialogs.alert("Sesión cerrada");
      },
    },
  ]);
  dialogs.alert("Segundo");
  expect(visible?.buttons.map((b) => [b.text, b.style])).toEqual([
    ["Cancelar", "cancel"],
    ["Salir", "destructive"],
  ]);
  press("Salir");
  expect(order).toEqual(["salir"]);
  expect(visible?.title).toBe("Segundo");
  press("OK");
  expect(visible?.title).toBe("Sesión cerrada");
  expect(lost).toEqual([]);
});

it("a dialog dismissed with the back button lets the next one show", () => {
  dialogs.alert("Primero");
  dialogs.alert("Segundo");
  dismiss();
  expect(visible?.title).toBe("Segundo");
  dismiss();
  dialogs.alert("Tercero");
  expect(visible?.title).toBe("Tercero");
});
