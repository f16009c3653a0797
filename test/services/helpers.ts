/*
 * Gives the service tests a stored login, a way to catch an expected failure as a value, and a
 * parser for multipart bodies as they arrived. The functions are independent of each other.
 */
import { fakeStore } from "@/platform/storage/fake";

import { TEST_TOKEN } from "../fixtures";

export function signIn(token: string = TEST_TOKEN): void {
  // Seeding replaces the store's content, so afterwards it holds the token alone and no user
  // record.
  fakeStore.seed({ "auth-token": token });
}

/** The failure of a promise that must fail. */
export async function failureOf(
  promise: Promise<unknown>,
): Promise<Error & { status?: number; body?: unknown }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { status?: number; body?: unknown };
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as the expected failure.
  throw new Error("expected the operation to fail");
}

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  content: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(contentType: string | undefined, raw: Buffer): FormPart[] {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType ?? "")?.[2];
  if (!boundary) throw new Error(`not a multipart body: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = raw.indexOf(delimiter);
  while (start !== -1) {
    const from = start + delimiter.length;
    // Two dashes right after the delimiter mark the end of the body.
    if (raw.subarray(from, from + 2).toString() === "--") break;
    const next = raw.indexOf(delimiter, from);
    const chunk = raw.subarray(from + 2, next - 2); // drop the CRLF after the delimiter and before the next
    // The first blank line parts the headers from the content. Only the headers become text; the
    // content stays a Buffer, so binary data survives.
    const split = chunk.indexOf("\r\n\r\n");
    const head = chunk.subarray(0, split).toString("utf8");
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? "";
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      content: chunk.subarray(split + 4),
    });
    start = next;
  }
  return parts;
}
