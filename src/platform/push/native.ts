import { type TurboModule, TurboModuleRegistry } from "react-native";

/** A message as Firebase's Android code writes it (remoteMessageToWritableMap). */
export interface NativeMessage {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
}

/** The messaging module (NativeRNFBTurboMessaging), only the calls used here. */
export interface MessagingModule extends TurboModule {
  getToken(appName: string, senderId: string): Promise<string | null>;
  getInitialNotification(): Promise<NativeMessage | null>;
  /** 1 when the app's notifications are on, 0 when off (Android). */
  hasPermission(): Promise<number>;
  requestPermission(permissions: Record<string, boolean>): Promise<number>;
}

/** The app module (NativeRNFBTurboApp): the apps of google-services.json and the event emitter. */
export interface AppModule extends TurboModule {
  getConstants(): {
    NATIVE_FIREBASE_APPS?: {
      appConfig?: { name?: string };
      options?: { messagingSenderId?: string };
    }[];
  };
  eventsNotifyReady(ready: boolean): void;
  eventsAddListener(eventName: string): void;
}

function nativeModule<T extends TurboModule>(name: string): T {
  const module = TurboModuleRegistry.get<T>(name);
  if (!module) throw new Error(`Las notificaciones push no están disponibles (${name})`);
  return module;
}

export const messagingModule = () => nativeModule<MessagingModule>("NativeRNFBTurboMessaging");
export const appModule = () => nativeModule<AppModule>("NativeRNFBTurboApp");
