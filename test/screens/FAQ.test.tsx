/*
 * Opens the questions screen on top of the home route as a logged-in user, checks its texts word
 * for word and in order, and then checks that the back control returns home.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { renderApp, storeLogin } from "../render";

describe("questions and answers", () => {
  it("shows the three entries in order, with their texts as written", async () => {
    storeLogin();
    const app = renderApp("/");
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    act(() => jest.requireActual("expo-router").router.push("/home/faq-question"));
    expect(await screen.findByText("Preguntas Frecuentes")).toBeTruthy();

    // The pattern matches the opening of each question and answer, leaving out the title. Results
    // come in the order they are drawn, so the comparison below also fails on a swapped pair.
    const texts = screen
      .getAllByText(/^¿|^Simplemente|^No, por ahora|^Ve a la sección/)
      .map((node) => node.props.children);
    expect(texts).toEqual([
      "¿Cómo uso el botón de pánico?",
      "Simplemente presiona el botón rojo en la pantalla principal en caso de emergencia.",
      "¿Puedo tener más de dos contactos?",
      "No, por ahora solo puedes registrar hasta 2 contactos de emergencia.",
      "¿Cómo pertenezco a un barrio?",
      'Ve a la sección "Barrios/Grupos" y presiona el botón "Unirme" en el barrio que deseas.',
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
  });
});
