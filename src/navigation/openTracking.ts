import { router } from "expo-router";

import { type TrackingParams, trackingRoute } from "@/lib/trackingRoute";

const TRACKING_SCREEN = "tracking/[alertId]";

interface StackRoute {
  name: string;
  params?: object;
  state?: NavigatorState;
}

interface NavigatorState {
  routeNames?: readonly string[];
  routes: readonly StackRoute[];
  index?: number;
}

/** The navigation container's state now; set by the root navigation once it is shown. */
let rootState: () => NavigatorState | undefined = () => undefined;

export function readRootRoutesWith(read: () => NavigatorState | undefined): void {
  rootState = read;
}

/** The stack that holds the tracking screens, bottom first (the router wraps it in a root route). */
function rootRoutes(): readonly StackRoute[] {
  let state = rootState();
  while (state && !state.routeNames?.includes(TRACKING_SCREEN)) {
    const focused: StackRoute | undefined = state.routes[state.index ?? state.routes.length - 1];
    state = focused?.state;
  }
  return state?.routes ?? [];
}

function alertIdOf(route: StackRoute): string | undefined {
  const id = (route.params as { alertId?: unknown } | undefined)?.alertId;
  return typeof id === "string" ? id : undefined;
}

/**
 * The alert's tracking screen: the one already open is brought forward (the screens above it
 * close), so that a second push for the same alert never stacks a second screen of it.
 */
export function openTracking(params: TrackingParams): void {
  const routes = rootRoutes();
  let index = -1;
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    if (routes[i].name === TRACKING_SCREEN && alertIdOf(routes[i]) === params.alertId) {
      index = i;
      break;
    }
  }
  if (index === -1) {
    router.push(trackingRoute(params));
    return;
  }
  const above = routes.length - 1 - index;
  if (above > 0) router.dismiss(above);
}
