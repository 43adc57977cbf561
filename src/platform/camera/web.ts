import { Asset } from 'expo-asset';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { BarcodeCameraProps, CameraAccess, CameraCapability } from './types';

// expo-camera is a chunk of its own, loaded when the camera is first asked for: the start
// does not carry it.
type CameraViewModule = typeof import('./expo-camera-view');
let cameraView: CameraViewModule | null = null;
let cameraViewLoading: Promise<CameraViewModule> | null = null;
function loadCameraView(): Promise<CameraViewModule> {
  cameraViewLoading ??= import('./expo-camera-view').then(
    (m) => (cameraView = m),
    (error: unknown) => {
      cameraViewLoading = null;
      throw error;
    },
  );
  return cameraViewLoading;
}

/** The preview, once its chunk is there (it is, after an access granted); an empty frame until then. */
function LazyBarcodeCamera(props: BarcodeCameraProps) {
  const [loaded, setLoaded] = useState(cameraView);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadCameraView().then(
      (m) => live && setLoaded(m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded ? createElement(loaded.ExpoBarcodeCamera, props) : createElement(View, { style: props.style });
}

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
      const [{ requestExpoCameraAccess }] = await Promise.all([loadCameraView(), prepareLocalZxing()]);
      return await requestExpoCameraAccess();
    } catch {
      return 'unavailable';
    }
  },
  BarcodeCamera: LazyBarcodeCamera,
};
