/** The words for a phone without network, on the notice and on requests that got no reply. */
export const OFFLINE_TEXT = "Sin conexión a internet";
