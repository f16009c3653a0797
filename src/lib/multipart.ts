// One multipart PUT outside the shared client, bounded by its own time limit (a picture on a weak
// network must not keep the editor saving for ever).
// NOTE on the phone the global fetch is expo/fetch, which cannot send the native {uri, name, type}
// file parts; React Native's XMLHttpRequest reads such parts itself, so the phone sends through it.

export const UPLOAD_TIMEOUT_MS = 60000;
export const UPLOAD_TIMEOUT_TEXT = "Tiempo de espera agotado al subir el perfil";

export interface PlainReply {
  status: number;
  ok: boolean;
  text: string;
}

function isReactNative(): boolean {
  return typeof navigator !== "undefined" && navigator.product === "ReactNative";
}

function viaXhr(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  timeoutMs: number,
): Promise<PlainReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("PUT", url);
    xhr.timeout = timeoutMs;
    xhr.ontimeout = () => reject(new Error(UPLOAD_TIMEOUT_TEXT));
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      const text = typeof xhr.responseText === "string" ? xhr.responseText : "";
      resolve({ status: xhr.status, ok: xhr.status >= 200 && xhr.status <= 299, text });
    };
    xhr.onerror = () => reject(new Error("Error de red"));
    xhr.onabort = () => reject(new Error("Solicitud cancelada"));
    xhr.send(form);
  });
}

async function viaFetch(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  timeoutMs: number,
): Promise<PlainReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // The multipart content type and its boundary are set by the HTTP facility.
    const reply = await fetch(url, {
      method: "PUT",
      headers,
      body: form,
      signal: controller.signal,
    });
    const text = await reply.text();
    return { status: reply.status, ok: reply.status >= 200 && reply.status <= 299, text };
  } catch (error) {
    throw timedOut ? new Error(UPLOAD_TIMEOUT_TEXT) : error;
  } finally {
    clearTimeout(timer);
  }
}

export function putMultipart(
  url: string,
  form: FormData,
  headers: Record<string, string> = {},
  timeoutMs: number = UPLOAD_TIMEOUT_MS,
): Promise<PlainReply> {
  return isReactNative()
    ? viaXhr(url, headers, form, timeoutMs)
    : viaFetch(url, headers, form, timeoutMs);
}
