import type { SharingStatus } from "@/api/services/send-coorders";

export interface EmitterSharingView {
  sharing: boolean;
  badge: string;
  heading: string;
  explain: string;
  /** A further warning while sharing. */
  note?: string;
  /** Offer the control that opens the app's settings. */
  settings: boolean;
  /** That control asks for access at all times first. */
  askBackground?: boolean;
}

/** What the sender is told about the sharing of this alert: the truth, and why when it is not running. */
export function emitterSharingView(
  status: SharingStatus | undefined,
  alertId: string,
  live: boolean,
  online = true,
): EmitterSharingView {
  if (!status) {
    return {
      sharing: false,
      badge: "Comprobando...",
      heading: "Compartiendo ubicación",
      explain: "Comprobando el envío de tu ubicación",
      settings: false,
    };
  }
  if (status.running && status.alertId === alertId && !online) {
    // Positions are kept (the newest) and sent when the network returns; nothing is live meanwhile.
    return {
      sharing: false,
      badge: "Sin conexión",
      heading: "Compartiendo ubicación",
      explain: "Sin conexión: tu ubicación se enviará cuando vuelva la red.",
      settings: false,
    };
  }
  if (status.running && status.alertId === alertId) {
    return {
      sharing: true,
      badge: live ? "Transmitiendo en vivo" : "Desconectado",
      heading: "Compartiendo ubicación",
      explain: "Tu ubicación está siendo compartida con el equipo de emergencia",
      note: status.foregroundOnly
        ? "Solo mientras Tollvik esté abierta: si cierras la app, se deja de compartir tu ubicación."
        : undefined,
      settings: false,
    };
  }
  const base = { sharing: false, badge: "Sin compartir", heading: "Ubicación sin compartir" };
  if (status.alertId !== alertId) {
    return {
      ...base,
      explain: "Este teléfono no está compartiendo tu ubicación para esta alerta.",
      settings: false,
    };
  }
  if (status.problem === "background-permission") {
    return {
      ...base,
      explain:
        'Tollvik no tiene permiso para usar tu ubicación en segundo plano. Elige "Permitir todo el tiempo" en los ajustes de ubicación de la app.',
      settings: true,
      askBackground: true,
    };
  }
  return {
    ...base,
    explain:
      "El teléfono no permitió iniciar el envío de tu ubicación. Se intentará de nuevo al volver a la app; revisa también los permisos de ubicación.",
    settings: true,
  };
}
