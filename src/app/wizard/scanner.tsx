import { BdpmScannerScreen } from '@/features/medications/wizard/bdpm-scanner-screen';
import { RouteFrame } from '@/main/route-frame';
import { useAttached } from '@/main/use-attached';

export default function Route() {
  const slot = useAttached<unknown, unknown>('/wizard/scanner');
  return (
    <RouteFrame name="wizard-scanner" args={{ database: slot.extra !== undefined }}>
      <BdpmScannerScreen database={slot.extra} />
    </RouteFrame>
  );
}
