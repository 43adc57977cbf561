import { BdpmScannerScreen } from '@/features/medications/wizard/bdpm-scanner-screen';
import { useAttached } from '@/main/use-attached';

export default function Route() {
  const slot = useAttached<unknown, unknown>('/wizard/scanner');
  return <BdpmScannerScreen database={slot.extra} />;
}
