import { io, type Socket } from "socket.io-client";

import { env } from "@/config/env";
import { logError, logInfo } from "@/lib/log";

export const PROBE_PORT = 4000;
export const HEALTH_TIMEOUT_MS = 5000;
export const SOCKET_TIMEOUT_MS = 5000;

const UNKNOWN = "Error desconocido";
const SOCKET_TIMEOUT_TEXT =
  "Timeout - No hay respuesta del socket en 5 segundos. ¿El worker está ejecutándose?";

export interface ConnectivityResult {
  apiConnected: boolean;
  socketConnected: boolean;
  apiError?: string;
  socketError?: string;
}

export interface DiagnosticInfo {
  baseUrl: string;
  apiUrl: string;
  socketUrl: string;
  appName: string;
}

export interface DiagnosticOptions {
  probePort?: number | string;
  healthTimeoutMs?: number;
  socketTimeoutMs?: number;
}

/**
 * The socket probe's address: the base address without the "/api" that opens its path, and with an
 * explicit port replaced by the probe port (an address without a port keeps the scheme's default).
 */
export function probeAddress(baseUrl: string, port: number | string = PROBE_PORT): string {
  const match = /^([a-z][a-z\d+.-]*:\/\/)([^/?#]*)(.*)$/i.exec(baseUrl);
  if (!match) return baseUrl;
  const [, scheme, authority, rest] = match;
  const path = /^\/api(?=$|[/?#])/.test(rest) ? rest.slice(4) : rest;
  return `${scheme}${authority.replace(/:\d+$/, `:${port}`)}${path}`;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message ? message : UNKNOWN;
}

/** Answers whether the backend and a realtime channel can be reached; keeps no state. */
export class DiagnosticService {
  private readonly probePort: number | string;
  private readonly healthTimeoutMs: number;
  private readonly socketTimeoutMs: number;

  constructor(options: DiagnosticOptions = {}) {
    this.probePort = options.probePort ?? PROBE_PORT;
    this.healthTimeoutMs = options.healthTimeoutMs ?? HEALTH_TIMEOUT_MS;
    this.socketTimeoutMs = options.socketTimeoutMs ?? SOCKET_TIMEOUT_MS;
  }

  /** Runs the HTTP probe, then the socket probe; never fails. */
  async checkServerConnectivity(): Promise<ConnectivityResult> {
    const result: ConnectivityResult = { apiConnected: false, socketConnected: false };

    try {
      result.apiConnected = await this.probeHealth();
    } catch (error) {
      result.apiError = messageOf(error);
    }

    try {
      await this.probeSocket(probeAddress(env.BASE_URL, this.probePort));
      result.socketConnected = true;
      logInfo("Socket conectado correctamente");
    } catch (error) {
      result.socketError = messageOf(error);
      logError("Error en Socket:", result.socketError);
    }

    return result;
  }

  getDiagnosticInfo(): DiagnosticInfo {
    return {
      baseUrl: env.BASE_URL,
      apiUrl: env.BASE_URL,
      socketUrl: probeAddress(env.BASE_URL, this.probePort),
      appName: env.APP_NAME,
    };
  }

  /** Direct GET, outside the shared client: no bearer token and no 401 handling. */
  private async probeHealth(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.healthTimeoutMs);
    try {
      const reply = await fetch(`${env.BASE_URL}/health`, { signal: controller.signal });
      clearTimeout(timer);
      // The body is not read; releasing it frees the connection.
      reply.body?.cancel().catch(() => undefined);
      return reply.status >= 200 && reply.status <= 299;
    } finally {
      clearTimeout(timer);
    }
  }

  private probeSocket(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let socket: Socket | undefined;
      let done = false;
      const finish = (error?: Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };

      const timer = setTimeout(() => {
        // Closing the attempt here also covers a connection that would come up later.
        socket?.disconnect();
        finish(new Error(SOCKET_TIMEOUT_TEXT));
      }, this.socketTimeoutMs);

      try {
        socket = io(url, {
          transports: ["websocket", "polling"],
          reconnection: false,
          forceNew: true,
        });
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
        return;
      }

      const probe = socket;
      probe.on("connect", () => {
        probe.disconnect();
        finish();
      });
      probe.on("connect_error", (error: Error) => {
        probe.disconnect();
        const detail = error?.message ? error.message : String(error);
        finish(new Error(`Socket error: ${detail}`));
      });
    });
  }
}

export const diagnosticService = new DiagnosticService();

export default diagnosticService;
