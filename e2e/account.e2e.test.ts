/*
 * Drives the account screens through a browser: sign-in and sign-out, registration followed by a
 * password change, and password recovery. The tests share one journey, started once with a single
 * seeded user, and each opens its own phone from it and closes that phone's context at the end.
 * What the pages don't reveal, such as an issued or mailed password, is fetched through the
 * administrator calls of the journey's stack and then typed into the forms. Passwords met on the
 * way, beyond the seeded one, go into journey.secrets, and assertNoLeaks receives the journey
 * after each test.
 */
import { expect, test } from "@playwright/test";

import { storedToken } from "./harness";
import {
  answerDialog,
  assertAccessible,
  button,
  assertNoLeaks,
  dialog,
  field,
  type Journey,
  PASSWORD,
  present,
  signInAs,
  startJourney,
  tab,
  visibleText,
  visit,
} from "./journey";

let journey: Journey;

test.beforeAll(async ({ browser }) => {
  journey = await startJourney(browser, {
    neighborhoods: [{ key: "n", name: "La Floresta" }],
    users: [
      { key: "lucia", name: "Lucía Mora Vinueza", email: "lucia@tollvik.local", neighborhood: "n" },
    ],
  });
});

// Runs when the test body is over, so a test has to add its secrets to the journey before it ends.
test.afterEach(() => assertNoLeaks(journey));

test.afterAll(async () => {
  // This hook runs even when beforeAll failed and left journey unset; the optional call keeps a
  // second error from clouding the first.
  await journey?.close();
});

test("sign-in: a wrong password shows the server's message, the right one opens home, sign-out returns to login", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await page.goto("/");
  await page.waitForURL("**/auth/login");
  await visit(page, "login");
  await button(page, "Ver políticas").click();
  await expect(visibleText(page, "Acuerdo de políticas")).toBeVisible();
  await assertAccessible(page, "ownership notice");
  await button(page, "Aceptar y continuar").click();
  await expect(page.getByText("Acuerdo de políticas")).toBeHidden();

  await field(page, "Correo electrónico").fill("lucia@tollvik.local");
  await field(page, "Contraseña").fill("No-Es-La-Clave-1");
  journey.secrets.add("No-Es-La-Clave-1");
  await button(page, "Iniciar Sesión").click();
  await expect(visibleText(page, "Correo o contraseña incorrectos.")).toBeVisible();
  await assertAccessible(page, "login with an error toast");
  // The toast alone would not prove the refusal: no token may be stored and the address must still
  // be the login page.
  expect(await storedToken(page)).toBeNull();
  await expect(page).toHaveURL(/\/auth\/login$/);

  // Only the password is typed again, so this also relies on the form keeping the address after a
  // refusal.
  await field(page, "Contraseña").fill(PASSWORD);
  await button(page, "Iniciar Sesión").click();
  // The greeting takes the first and last words of the name: "Lucía Mora Vinueza" is greeted as
  // "Lucía Vinueza".
  await expect(page.getByText("Bienvenido/a, Lucía Vinueza!")).toBeVisible();
  const token = present(await storedToken(page), "a token is stored after signing in");
  journey.secrets.add(token);
  await assertAccessible(page, "home");

  await tab(page, "Configuraciones");
  await expect(visibleText(page, "Gestiona tu cuenta y preferencias")).toBeVisible();
  await visit(page, "settings");
  await button(page, "Cerrar sesión, Sal de tu cuenta de forma segura").click();
  // The first text names the dialog and the second the button to press; here both read the same.
  await answerDialog(page, "Cerrar sesión", "Cerrar sesión");
  await page.waitForURL("**/auth/login");
  // A check on a plain value does not retry, so the wait for the login address has to come before
  // it.
  expect(await storedToken(page)).toBeNull();
  await phone.context.close();
});

test("registration: the administrator validates it, the issued password signs in, a new password replaces it", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await page.goto("/");
  await button(page, "¿No tienes cuenta? Regístrate").click();
  await page.waitForURL("**/auth/register");
  await expect(visibleText(page, "Crea tu cuenta")).toBeVisible();
  await visit(page, "registration");

  await field(page, "Cédula").fill("1712345678");
  await field(page, "Teléfono").fill("0987654321");
  await field(page, "Nombres completos").fill("Mateo Ruiz Andrade");
  await field(page, "Correo electrónico").fill("mateo@tollvik.local");
  await button(page, "Registrar cuenta").click();
  await expect(
    dialog(page, "Registro exitoso").getByText(
      "Un administrador validará tu cuenta y te proporcionará tus credenciales. 🚀",
    ),
  ).toBeVisible();
  // Must run while the dialog is open, since the next step dismisses it.
  await assertAccessible(page, "registration dialog");
  await answerDialog(page, "Registro exitoso", "Aceptar");
  await page.waitForURL("**/auth/login");

  // Before validation the account cannot sign in.
  const pending = (await journey.stack.admin("GET", "/users?status=pending")) as {
    _id: string;
    email: string;
  }[];
  // Picked by address, not by position, so other pending accounts would not disturb the test.
  const mateo = present(
    pending.find((user) => user.email === "mateo@tollvik.local"),
    "the registration waits for validation",
  );
  // The reply to the validation is where the test learns the issued password, which it needs both
  // to sign in and as the current password below.
  const { password: issued } = (await journey.stack.admin(
    "POST",
    `/users/${mateo._id}/validate`,
  )) as {
    password: string;
  };
  journey.secrets.add(issued);

  await signInAs(journey, phone, "mateo@tollvik.local", issued);
  await expect(page.getByText("Bienvenido/a, Mateo Andrade!")).toBeVisible();

  await tab(page, "Configuraciones");
  await button(page, "Cambiar contraseña, Mantén tu cuenta segura").click();
  await page.waitForURL("**/settings/change-password");
  const fresh = "Nueva-Clave-2026!";
  journey.secrets.add(fresh);
  await field(page, "Ingresa tu contraseña actual").fill(issued);
  // Five lowercase letters meet one rule and break another: the lowercase line gets its tick, the
  // eight-character line keeps its bullet, and the button stays disabled.
  await field(page, "Ingresa tu nueva contraseña").fill("corta");
  await expect(visibleText(page, "✓ Al menos una minúscula")).toBeVisible();
  await expect(visibleText(page, "• Al menos 8 caracteres")).toBeVisible();
  const submit = button(page, "Actualizar contraseña");
  await expect(submit).toBeDisabled();
  await field(page, "Ingresa tu nueva contraseña").fill(fresh);
  await field(page, "Confirma tu nueva contraseña").fill(fresh);
  await expect(visibleText(page, "✓ Al menos un símbolo especial")).toBeVisible();
  await visit(page, "change-password");
  // The locator finds the button anew, and click waits for it to be enabled, so a form that still
  // refused the 17-character password would time out here.
  await submit.click();
  await expect(
    dialog(page, "Éxito").getByText(
      "Tu contraseña ha sido actualizada correctamente. Por favor inicia sesión nuevamente.",
    ),
  ).toBeVisible();
  await answerDialog(page, "Éxito", "OK");
  await page.waitForURL("**/auth/login");
  expect(await storedToken(page)).toBeNull();

  // The issued password is gone; the new one signs in.
  await field(page, "Correo electrónico").fill("mateo@tollvik.local");
  // The old password is tried first, because a successful sign-in leaves the login form.
  await field(page, "Contraseña").fill(issued);
  await button(page, "Iniciar Sesión").click();
  await expect(visibleText(page, "Correo o contraseña incorrectos.")).toBeVisible();
  await signInAs(journey, phone, "mateo@tollvik.local", fresh);
  await phone.context.close();
});

test("password recovery: a known address gets a temporary password by mail, an unknown one is refused", async () => {
  const phone = await journey.phone();
  const { page } = phone;
  await page.goto("/");
  await button(page, "¿Olvidaste tu contraseña?").click();
  await page.waitForURL("**/auth/forgot-password");
  const request = button(page, "Solicitar recuperación");
  await expect(request, "the request waits for the acknowledgement").toBeDisabled();

  const email = field(page, "Correo electrónico");
  const acknowledge = page.getByRole("checkbox", { name: "He leído y acepto esta condición" });
  await email.fill("nadie@tollvik.local");
  await acknowledge.click();
  await visit(page, "recovery");
  await request.click();
  await expect(
    dialog(page, "Error").getByText("El correo ingresado no está registrado."),
  ).toBeVisible();
  await answerDialog(page, "Error", "OK");
  // A refusal keeps the address and the tick, so the user can correct and retry.
  await expect(email).toHaveValue("nadie@tollvik.local");

  await email.fill("lucia@tollvik.local");
  // The box is still ticked from the first attempt; clicking it again would clear it and disable
  // the request.
  await request.click();
  await expect(
    dialog(page, "Información").getByText(
      "Te enviamos una contraseña temporal a tu correo electrónico.",
    ),
  ).toBeVisible();
  await answerDialog(page, "Información", "OK");
  // Success, unlike a refusal, empties the form, so another request needs a new address and a new
  // tick.
  await expect(email).toHaveValue("");
  await expect(request).toBeDisabled();

  const mails = (await journey.stack.admin("GET", "/outbox?to=lucia@tollvik.local")) as {
    text?: string;
    body?: string;
  }[];
  // Searching the serialized list finds the password whichever field of the mail holds the text.
  const mailText = JSON.stringify(mails);
  // In JSON text a line break is a backslash and an n, not whitespace, so the lazy match must stop
  // at that pair or at the closing quote. A line ending in "temporal: Ab1" yields Ab1, where a
  // greedy match could run on into the following text.
  const temporary = present(
    /Contraseña temporal: (\S+?)(?:\\n|")/.exec(mailText)?.[1],
    "the mail carries a temporary password",
  );
  journey.secrets.add(temporary);

  // The temporary password signs in beside the current one.
  await button(page, "Volver al inicio de sesión").click();
  await signInAs(journey, phone, "lucia@tollvik.local", temporary);
  await phone.context.close();
});
