import type { CoordinatesPair, User } from "@/records";
import { showToast } from "@/components/toast";
import { logError } from "@/lib/log";
import { mapsLink } from "@/lib/mapsLink";
import { knownContacts } from "@/api/phoneBook";
import type { DialogButton } from "@/platform/dialogs";
import { dialogs } from "@/platform/dialogs";
import { sms } from "@/platform/sms";

/** The text sent to the contacts: who needs help and, when known, where. */
export function sosSmsMessage(user: User | null, pair: CoordinatesPair | null): string {
  const name = user?.name?.trim() || "Un usuario de Tollvik";
  const lines = [`🚨 EMERGENCIA: ${name} necesita ayuda. No pudo enviar la alerta desde Tollvik.`];
  if (pair) {
    const [longitude, latitude] = pair;
    lines.push(`Ubicación: ${mapsLink(latitude, longitude)}`);
  }
  return lines.join("\n");
}

async function sendSosSms(numbers: string[], message: string): Promise<void> {
  try {
    const result = await sms.compose(numbers, message);
    // Android's composer says nothing of what the user did there: nothing is claimed then.
    if (result === "sent") showToast("success", "SMS enviado a tus contactos.");
    if (result === "cancelled") showToast("info", "No se envió el SMS.");
  } catch (error) {
    logError("❌ Error abriendo los mensajes:", error);
    dialogs.alert("Error", "No se pudo abrir la aplicación de mensajes.");
  }
}

/** How long the SMS button waits for a position still on its way before it goes without one. */
export const SMS_POSITION_WAIT_MS = 5000;

function positionWithin(
  pair: CoordinatesPair | null | Promise<CoordinatesPair | null>,
  ms: number,
): Promise<CoordinatesPair | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    Promise.resolve(pair)
      .catch(() => null)
      .then((where) => {
        clearTimeout(timer);
        resolve(where);
      });
  });
}

export interface SosSmsOffer {
  /** The dialog's button that opens the composer; none without SMS or without contacts. */
  button?: DialogButton;
  /** A line for the dialog's message: with SMS but no contacts, the user is told to add them. */
  note?: string;
}

/**
 * What an SOS that could not be posted offers besides the emergency call: an SMS to the emergency
 * contacts kept on this phone, which works without data. `pair` may still be on its way (a bounded
 * read): the dialog shows at once and the text takes the position when the button is pressed.
 */
export async function sosSmsOffer(
  user: User | null,
  pair: CoordinatesPair | null | Promise<CoordinatesPair | null>,
): Promise<SosSmsOffer> {
  let available = false;
  try {
    available = await sms.isAvailable();
  } catch (error) {
    logError("❌ Error consultando los SMS:", error);
  }
  if (!available) return {};
  // The user's own book, also when a 401 has just removed the stored login under this SOS.
  const numbers = [...new Set((await knownContacts(user?._id)).map((contact) => contact.phone))];
  if (numbers.length === 0) {
    return {
      note: 'Agrega contactos de emergencia en "Mis Contactos" para poder avisarles por SMS.',
    };
  }
  return {
    button: {
      text: "Enviar SMS a mis contactos",
      onPress: () =>
        void positionWithin(pair, SMS_POSITION_WAIT_MS).then((where) =>
          sendSosSms(numbers, sosSmsMessage(user, where)),
        ),
    },
  };
}
