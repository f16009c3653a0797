import { Camera, CameraView } from "expo-camera";
import { useEffect, useState } from "react";

import { logError } from "@/lib/log";

import { CameraQrPreview, toPermission } from "./preview";
import type { CameraFacility, QrPreviewProps } from "./types";

// Browsers without a native BarcodeDetector get expo-camera's ZXing polyfill, which by default fetches
// its WebAssembly from a public CDN. The build serves that file from its own origin instead, so a
// scan never reaches another host.
export const QR_ENGINE_PATH = "/zxing_reader.wasm";

const UNAVAILABLE = "El reconocimiento de códigos QR no está disponible en este navegador.";

type Detector = { getSupportedFormats?: () => Promise<readonly string[]> };

let engine: Promise<boolean> | undefined;

async function loadEngine(): Promise<boolean> {
  const native = (globalThis as { BarcodeDetector?: Detector }).BarcodeDetector;
  if (native) {
    const formats = (await native.getSupportedFormats?.()) ?? [];
    return formats.includes("qr_code");
  }
  // Only the scanner fetches the engine. The entry is the one expo-camera's web scanner imports, so
  // that both land in one chunk instead of the start bundle's shared part.
  const { prepareZXingModule } = await import("barcode-detector");
  await prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith(".wasm") ? QR_ENGINE_PATH : prefix + file,
    },
    fireImmediately: true,
  });
  return true;
}

/** Whether this browser can recognise QR codes; loads the engine once. */
function qrEngineReady(): Promise<boolean> {
  engine ??= loadEngine().catch((error: unknown) => {
    logError("Error al preparar el lector de QR:", error);
    return false;
  });
  return engine;
}

function WebQrPreview(props: QrPreviewProps) {
  const [ready, setReady] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void qrEngineReady().then((ok) => {
      if (alive) setReady(ok);
    });
    return () => {
      alive = false;
    };
  }, []);
  // Until the engine is known, the picture shows but reports nothing.
  return (
    <CameraQrPreview
      {...props}
      paused={props.paused || ready !== true}
      unavailable={ready === false ? UNAVAILABLE : undefined}
    />
  );
}

export const camera = {
  // A browser lists its video inputs without asking; with none, asking could only fail.
  async isAvailable() {
    try {
      return await CameraView.isAvailableAsync();
    } catch (error) {
      logError("Error al buscar la cámara:", error);
      return true;
    }
  },
  async getPermission() {
    return toPermission(await Camera.getCameraPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await Camera.requestCameraPermissionsAsync());
  },
  QrPreview: WebQrPreview,
} satisfies CameraFacility;

export type {
  CameraFacility,
  CameraPermission,
  CameraPermissionStatus,
  QrPreviewProps,
} from "./types";
