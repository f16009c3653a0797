import { type CoordinatesPair, type User } from "@/records";
import { readStored, UserSchema } from "@/api/schemas";
import { logError, logInfo } from "@/lib/log";
import { notices } from "@/platform/notices";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";
import { raiseSos } from "@/screens/sos/raiseSos";
import { sosSmsOffer } from "@/screens/sos/sosSms";
import { showSosFailure } from "@/screens/sos/useSosPress";

/** A walk's SOS that failed with no screen to say so: said when the app is next opened. */
export const UNSAID_FAILURE_KEY = STORE_KEYS.walkSosFailure;
export const RAISED_NOTICE_KEY = "walk-sos";

interface UnsaidFailure {
  title: string;
  message: string;
  pair: CoordinatesPair | null;
}

async function storedUser(): Promise<User | null> {
  try {
    return readStored(UserSchema, await deviceStore.getItem(STORE_KEYS.userData));
  } catch {
    return null;
  }
}

async function failed(failure: UnsaidFailure): Promise<void> {
  try {
    await deviceStore.setItem(UNSAID_FAILURE_KEY, JSON.stringify(failure));
    await notices.plan(
      [
        {
          key: RAISED_NOTICE_KEY,
          title: "No se pudo enviar la alerta SOS",
          body: "Acompáñame no recibió respuesta. Abre Tollvik para llamar a emergencias o avisar por SMS a tus contactos.",
          vibrate: true,
        },
      ],
      {},
    );
  } catch (error) {
    logError("❌ No se pudo avisar del fallo de la alerta de Acompáñame:", error);
  }
}

/**
 * The SOS road for a walk whose deadline passed while no screen exists (the phone started the app
 * for its location task): the button's own road; what the button would say in a dialog waits,
 * stored, for the app to open.
 */
export async function raiseWithoutScreen(): Promise<void> {
  const user = await storedUser();
  await raiseSos({
    user,
    // One's own alert is already shared: nothing more to raise.
    opened: () => logInfo("🚨 Acompáñame venció con una alerta propia ya abierta"),
    raised: () =>
      notices
        .plan(
          [
            {
              key: RAISED_NOTICE_KEY,
              title: "Alerta SOS enviada",
              body: "No confirmaste tu llegada con Acompáñame: tus contactos ya fueron avisados y se comparte tu ubicación.",
              vibrate: true,
            },
          ],
          {},
        )
        .catch((error: unknown) => logError("❌ No se pudo avisar de la alerta enviada:", error)),
    failed: async ({ pair, words }) => {
      const where = await pair;
      await failed({ ...words(), pair: where });
    },
  });
}

/** Says, with the button's own dialog, a walk's SOS that failed while no screen could. */
export async function sayUnsaidFailure(): Promise<void> {
  const stored = await deviceStore.getItem(UNSAID_FAILURE_KEY);
  if (!stored) return;
  await deviceStore.removeItem(UNSAID_FAILURE_KEY);
  let failure: UnsaidFailure;
  try {
    failure = JSON.parse(stored) as UnsaidFailure;
  } catch {
    return;
  }
  if (typeof failure?.title !== "string" || typeof failure.message !== "string") return;
  const pair =
    Array.isArray(failure.pair) && failure.pair.every((part) => typeof part === "string")
      ? failure.pair
      : null;
  showSosFailure(failure.title, failure.message, await sosSmsOffer(await storedUser(), pair));
}
