import { Asset } from 'expo-asset';

import { ExpoBarcodeCamera, requestExpoCameraAccess } from './expo-camera-view';
import type { CameraAccess, CameraCapability } from './types';

// Where the browser has no BarcodeDetector, expo-camera decodes with ZXing's WebAssembly module,
// fetched by default from a public CDN. The build ships its own copy, so scanning works offline.
// The decoder is a chunk of its own, loaded with the camera (the one expo-camera loads too).
let zxingPrepared: Promise<void> | null = null;
function prepareLocalZxing(): Promise<void> {
  zxingPrepared ??= (async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
    const { prepareZXingModule } = await import('barcode-detector');
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
    });
  })();
  return zxingPrepared;
}

async function hasCamera(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) return false;
  try {
    // Before any permission the list still names one device of each kind there is.
    return (await devices.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return true;
  }
}

export const webCamera: CameraCapability = {
  async requestAccess(): Promise<CameraAccess> {
    if (!(await hasCamera())) return 'unavailable';
    try {
      await prepareLocalZxing();
      return await requestExpoCameraAccess();
    } catch {
      return 'unavailable';
    }
  },
  BarcodeCamera: ExpoBarcodeCamera,
};
