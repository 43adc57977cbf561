/*
 * Wraps expo-camera: the preview hands each barcode read to `onScanned` as a one-element list, and
 * the permission request comes down to granted or denied.
 */
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';

import { BARCODE_TYPES, type BarcodeCameraProps, type CameraAccess } from './types';

/** expo-camera's preview, back camera, cropped to cover its frame. */
export function ExpoBarcodeCamera({ scanning, torch, onScanned, style }: BarcodeCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={scanning ? (r: BarcodeScanningResult) => onScanned([{ data: r.data, type: r.type }]) : undefined}
    />
  );
}

export async function requestExpoCameraAccess(): Promise<CameraAccess> {
  const current = await Camera.getCameraPermissionsAsync();
  if (current.granted) return 'granted';
  // The system will not show its dialog again after a final refusal, so the answer is given
  // without asking.
  if (!current.canAskAgain) return 'denied';
  return (await Camera.requestCameraPermissionsAsync()).granted ? 'granted' : 'denied';
}
