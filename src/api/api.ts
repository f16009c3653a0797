// The phone's bundle holds every module already: here `api` is the client itself. The browser's variant is api.web.ts.
export * from "./httpClient";
export { default } from "./httpClient";
