// One multipart PUT outside the shared client, with no time limit of its own.
// NOTE on the phone the global fetch is expo/fetch, which cannot send the native {uri, name, type}
// file parts; React Native's XMLHttpRequest reads such parts itself, so the phone sends through it.

export interface PlainReply {
  status: number;
  ok: boolean;
  text: string;
}

function isReactNative(): boolean {
  return typeof navigator !== "undefined" && navigator.product === "ReactNative";
}

function viaXhr(url: string, headers: Record<string, string>, form: FormData): Promise<PlainReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("PUT", url);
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
): Promise<PlainReply> {
  // The multipart content type and its boundary are set by the HTTP facility.
  const reply = await fetch(url, { method: "PUT", headers, body: form });
  const text = await reply.text();
  return { status: reply.status, ok: reply.status >= 200 && reply.status <= 299, text };
}

export function putMultipart(
  url: string,
  form: FormData,
  headers: Record<string, string> = {},
): Promise<PlainReply> {
  return isReactNative() ? viaXhr(url, headers, form) : viaFetch(url, headers, form);
}
