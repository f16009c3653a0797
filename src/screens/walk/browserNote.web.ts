/** A page has no task that runs once it is closed: the person is told so before starting. */
export const BROWSER_NOTE: string | undefined =
  "En el navegador, Acompáñame funciona mientras esta página esté abierta. Si la cierras, no se enviará la alerta.";
