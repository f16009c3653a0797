// The phone's dialogs against React Native's Android dialog module as it behaves (androidDialog.ts):
// a new alert dismisses the one showing, only the pressed button's handler runs, a dialog made
// while paused waits for the resume, and without an Activity the module refuses through its error
// callback and calls no button.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { RequestError } from "@/api/errors";
import { fcmService } from "@/api/services/panic-service";
import { usersService } from "@/api/services/users-service";
import type { DialogFacility } from "@/platform/dialogs/types";
import { dialogs as appDialogs, DIALOG_ANSWER_MS } from "@/platform/dialogs/index";

import { renderApp, storeLogin } from "../render";
import { androidDialog, installDialogModule } from "./androidDialog";

jest.mock("@/platform/dialogs", () => jest.requireActual("@/platform/dialogs/index"));

let dialogs: DialogFacility;

beforeEach(() => {
  androidDialog.reset();
  installDialogModule();
  jest.useFakeTimers();
  jest.isolateModules(() => {
    ({ dialogs } = jest.requireActual("@/platform/dialogs/index"));
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const title = () => androidDialog.visible()?.title;

it("dialogs that follow one another are all seen, in order", () => {
  dialogs.alert("Permiso de ubicación denegado", "Debes permitir acceso");
  dialogs.alert("Error", "No se pudo obtener la ubicación");
  dialogs.alert("Tracking finalizado", "Alerta atendida");
  expect(title()).toBe("Permiso de ubicación denegado");
  androidDialog.press("OK");
  expect(androidDialog.visible()).toMatchObject({
    title: "Error",
    message: "No se pudo obtener la ubicación",
  });
  androidDialog.press("OK");
  expect(title()).toBe("Tracking finalizado");
  androidDialog.press("OK");
  expect(androidDialog.visible()).toBeUndefined();
});

it("runs the pressed button's handler, then shows the next; a dialog it opens waits its turn", () => {
  const order: string[] = [];
  dialogs.alert("¿Salir?", undefined, [
    { text: "Cancelar", style: "cancel", onPress: () => order.push("cancelar") },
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
  // Android places the last button on the right, as the positive one.
  expect(androidDialog.visible()).toMatchObject({
    buttonNegative: "Cancelar",
    buttonPositive: "Salir",
  });
  androidDialog.press("Salir");
  expect(order).toEqual(["salir"]);
  expect(title()).toBe("Segundo");
  androidDialog.press("OK");
  expect(title()).toBe("Sesión cerrada");
});

it("a dialog dismissed with the back button lets the next one show", () => {
  dialogs.alert("Primero");
  dialogs.alert("Segundo");
  androidDialog.back();
  expect(title()).toBe("Segundo");
  androidDialog.back();
  dialogs.alert("Tercero");
  expect(title()).toBe("Tercero");
});

it("a dialog the phone refuses (no Activity) moves the queue on instead of holding it", () => {
  androidDialog.attached = false;
  dialogs.alert("Tracking finalizado", "Alerta atendida");
  expect(androidDialog.errors).toHaveLength(1);
  androidDialog.attached = true;
  dialogs.alert("Error", "No se pudo enviar la alerta.", [
    { text: "Cancelar", style: "cancel" },
    { text: "Llamar al 911" },
  ]);
  expect(title()).toBe("Error");
});

it("a dialog that gets no answer lets the next one show after the bound, not before", () => {
  androidDialog.pause();
  dialogs.alert("Tracking finalizado", "Alerta atendida");
  dialogs.alert("Error", "No se pudo enviar la alerta.");
  jest.advanceTimersByTime(DIALOG_ANSWER_MS - 1);
  androidDialog.resume();
  expect(title()).toBe("Tracking finalizado");
  androidDialog.pause();
  // Paused again with no answer: the next one is handed over once the bound has passed.
  jest.advanceTimersByTime(DIALOG_ANSWER_MS);
  androidDialog.resume();
  expect(title()).toBe("Error");
  androidDialog.press("OK");
  expect(androidDialog.visible()).toBeUndefined();
});

it("the SOS's emergency-call offer shows after a dialog refused while no screen existed", async () => {
  jest.spyOn(usersService, "cantSentAlert").mockResolvedValue(true);
  jest.spyOn(fcmService, "sendAlarm").mockRejectedValue(new RequestError("Network Error"));
  // A poll's end, told while only the location service kept the process alive.
  androidDialog.attached = false;
  appDialogs.alert("Tracking finalizado", "Alerta atendida");
  androidDialog.attached = true;

  storeLogin();
  const app = renderApp("/");
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  await screen.findByText("Pulsa en caso de emergencia");
  fireEvent.press(screen.getByRole("button", { name: "Enviar alerta SOS" }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(androidDialog.visible()).toMatchObject({
    title: "Error",
    buttonPositive: "Llamar al 911",
  });
});
