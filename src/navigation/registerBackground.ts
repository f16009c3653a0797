// Load-time registrations: the platform may run these with no screen mounted, so they are made when
// the root layout's module loads, before any screen.
import "@/api/services/background-service";

import { push } from "@/platform/push";

import { handleBackgroundMessage } from "./pushHandlers";

push.setBackgroundMessageHandler(handleBackgroundMessage);
