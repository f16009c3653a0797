// react-native-maps' native components as Android's renderer drives them. Each view takes only what
// its generated view config lists (the library's own, built by the codegen babel plugin as for the
// phone), processed as the config says (colours become Android's signed ARGB integers); an event
// handler is known only by its registration name, and anything else never reaches the native view.
// The map's commands arrive as the delegate (RNMapsMapViewManagerDelegate.receiveCommand) reads
// them, and animateToRegion's JSON is parsed as MapViewManager.animateToRegion does.
import {
  createElement,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from "react";
import { Platform, StyleSheet } from "react-native";

type Attribute = true | { process?: (value: unknown) => unknown };
interface ViewConfig {
  uiViewClassName: string;
  validAttributes: Record<string, Attribute>;
  bubblingEventTypes?: Record<string, { phasedRegistrationNames: { bubbled: string } }>;
  directEventTypes?: Record<string, { registrationName: string }>;
}

/** A native view as Android holds it. */
export interface NativeView {
  name: string;
  props: Record<string, unknown>;
  /** Props that no part of the native side takes: the renderer drops them. */
  dropped: string[];
}

export interface MapCommand {
  view: NativeView;
  command: string;
  args: unknown[];
  /** What MapViewManager reads from the region's JSON; an error where Android would throw. */
  region?: Record<string, number> | Error;
}

// What every view takes whatever its own config says (the base view config).
const BASE = new Set(["style", "accessibilityLabel"]);

const views = new Map<object, { view: NativeView; handlers: Record<string, unknown> }>();
const commands: MapCommand[] = [];

export const androidMaps = {
  /** The native views of that class now mounted, in the order they were created. */
  views(name: string): NativeView[] {
    return [...views.values()].filter(({ view }) => view.name === name).map(({ view }) => view);
  },
  commands(): MapCommand[] {
    return [...commands];
  },
  /** Sends a native event ("topMapReady") to every mounted view of that class. */
  emit(name: string, event: string, payload: Record<string, unknown> = {}) {
    for (const { view, handlers } of views.values()) {
      if (view.name !== name) continue;
      const handler = handlers[event];
      if (typeof handler === "function") handler({ nativeEvent: payload });
    }
  },
  reset() {
    views.clear();
    commands.length = 0;
  },
};

/** Runs a step as it runs on Android. */
function onAndroid<T>(step: () => T): T {
  const os = Platform.OS;
  Object.defineProperty(Platform, "OS", { value: "android", configurable: true });
  try {
    return step();
  } finally {
    Object.defineProperty(Platform, "OS", { value: os, configurable: true });
  }
}

function load<T>(moduleName: string) {
  // The config is built when the module loads, and leaves event handlers out of the attributes
  // only on Android.
  return onAndroid(() =>
    jest.requireActual<T & { __INTERNAL_VIEW_CONFIG: ViewConfig }>(moduleName),
  );
}

function registrationNames(config: ViewConfig): Map<string, string> {
  const names = new Map<string, string>();
  for (const [top, { phasedRegistrationNames }] of Object.entries(
    config.bubblingEventTypes ?? {},
  )) {
    names.set(phasedRegistrationNames.bubbled, top);
  }
  for (const [top, { registrationName }] of Object.entries(config.directEventTypes ?? {})) {
    names.set(registrationName, top);
  }
  return names;
}

function process(value: unknown, attribute: Attribute): unknown {
  // processColor reads the platform when it runs.
  return attribute !== true && attribute.process
    ? onAndroid(() => attribute.process!(value))
    : value;
}

function nativeComponent(config: ViewConfig) {
  const events = registrationNames(config);
  return function Native({
    ref,
    children,
    ...props
  }: Record<string, unknown> & { ref?: Ref<object>; children?: ReactNode }) {
    const node = useRef({}).current;
    useImperativeHandle(ref, () => node, [node]);
    const view: NativeView = { name: config.uiViewClassName, props: {}, dropped: [] };
    const handlers: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(props)) {
      // An undefined prop is not sent at all.
      if (value === undefined) continue;
      const attribute = config.validAttributes[key];
      if (attribute !== undefined) view.props[key] = process(value, attribute);
      else if (events.has(key)) handlers[events.get(key)!] = value;
      else if (BASE.has(key)) view.props[key] = key === "style" ? StyleSheet.flatten(value) : value;
      else view.dropped.push(key);
    }
    useLayoutEffect(() => {
      views.set(node, { view, handlers });
    });
    useLayoutEffect(
      () => () => {
        views.delete(node);
      },
      [node],
    );
    return createElement(view.name, view.props, children);
  };
}

function regionFrom(json: unknown): Record<string, number> | Error {
  if (typeof json !== "string") return new Error("getString: not a string");
  try {
    const region = JSON.parse(json) as Record<string, unknown>;
    const read: Record<string, number> = {};
    for (const key of ["latitude", "longitude", "latitudeDelta", "longitudeDelta"]) {
      if (typeof region[key] !== "number") throw new Error(`JSONObject["${key}"] not found`);
      read[key] = region[key];
    }
    return read;
  } catch (error) {
    return error as Error;
  }
}

/** The map's native-component module: the view and its commands. */
export function mapViewModule() {
  const actual = load<{ Commands: Record<string, unknown> }>(
    "react-native-maps/src/specs/NativeComponentMapView",
  );
  const Commands: Record<string, (node: object, ...args: unknown[]) => void> = {};
  for (const command of Object.keys(actual.Commands)) {
    Commands[command] = (node, ...args) => {
      const held = views.get(node);
      if (!held) throw new Error(`${command}: no native view for this reference`);
      commands.push({
        view: held.view,
        command,
        args,
        ...(command === "animateToRegion" ? { region: regionFrom(args[0]) } : {}),
      });
    };
  }
  return { __esModule: true, default: nativeComponent(actual.__INTERNAL_VIEW_CONFIG), Commands };
}

export function markerModule() {
  return {
    __esModule: true,
    default: nativeComponent(
      load("react-native-maps/src/specs/NativeComponentMarker").__INTERNAL_VIEW_CONFIG,
    ),
  };
}

export function polylineModule() {
  return {
    __esModule: true,
    default: nativeComponent(
      load("react-native-maps/src/specs/NativeComponentPolyline").__INTERNAL_VIEW_CONFIG,
    ),
  };
}
