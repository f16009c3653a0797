// The tracking screen's alert read: straight through the shared HTTP client, with no service object
// and no log of its own (the screen logs a failed poll), its answer read here like every other.
import { api } from "./api";
import { segment } from "./path";
import type { Alert, AlertReading, Id } from "@/records";
import { AlertReadAnswerSchema, AlertRecordAnswerSchema, readAnswer } from "./schemas";

/** The alert's status and position; fails like any request, and on a body that is no record. */
export async function readAlert(alertId: Id): Promise<AlertReading> {
  const reply = await api.get<unknown>(`/alerts/${segment(alertId)}`);
  return readAnswer(AlertReadAnswerSchema, reply.data, reply.status);
}

/** The whole alert record, as the server lets this user read it (an address typed by hand). */
export async function readAlertRecord(alertId: Id): Promise<Alert> {
  const reply = await api.get<unknown>(`/alerts/${segment(alertId)}`);
  return readAnswer(AlertRecordAnswerSchema, reply.data, reply.status);
}
