import type { TrackingParams } from "./trackingRoute";

const PREFIX = "tracking/";

interface ParsedLink {
  host: string;
  path: string;
  query: Map<string, string>;
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Query values may carry "+" for a blank, as forms and URLSearchParams write them.
function decode(text: string): string {
  return decodePart(text.replace(/\+/g, " "));
}

function parseQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const part of query.split("&")) {
    if (!part) continue;
    const at = part.indexOf("=");
    const key = decode(at < 0 ? part : part.slice(0, at));
    const value = at < 0 ? "" : decode(part.slice(at + 1));
    // The first value of a repeated key counts, as with URLSearchParams.get.
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

/** Splits "scheme://host/path?query#fragment"; the scheme itself is not looked at. */
export function parseLink(url: string): ParsedLink | undefined {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:([\s\S]*)$/.exec(url.trim());
  if (!match) return undefined;
  let rest = match[1].replace(/#[\s\S]*$/, "");
  const q = rest.indexOf("?");
  const query = q < 0 ? "" : rest.slice(q + 1);
  if (q >= 0) rest = rest.slice(0, q);
  let host = "";
  let path = rest;
  if (rest.startsWith("//")) {
    const slash = rest.indexOf("/", 2);
    const authority = slash < 0 ? rest.slice(2) : rest.slice(2, slash);
    path = slash < 0 ? "" : rest.slice(slash);
    host = authority.replace(/^[\s\S]*@/, "").replace(/:\d*$/, "");
  }
  return { host, path, query: parseQuery(query) };
}

function queryText(query: Map<string, string>, key: string, fallback: string): string {
  const value = query.get(key);
  return value ? value : fallback;
}

/**
 * The tracking route's parameters for a link whose host and path joined start with "tracking/"
 * ("tollvik://tracking/<id>?lat=&lon=&senderName=&userId="); any other link gives undefined.
 */
export function parseTrackingLink(url: string): TrackingParams | undefined {
  const link = parseLink(url);
  if (!link) return undefined;
  const joined = link.host + link.path;
  if (!joined.startsWith(PREFIX)) return undefined;
  // The identifier is the text between the first and the second "/"; later segments are ignored.
  const id = joined.slice(PREFIX.length).split("/")[0];
  return {
    alertId: decodePart(id),
    lat: queryText(link.query, "lat", "0"),
    lon: queryText(link.query, "lon", "0"),
    senderName: queryText(link.query, "senderName", "Desconocido"),
    senderUserId: queryText(link.query, "userId", ""),
  };
}
