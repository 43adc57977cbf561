/*
 * Runs the scanner on the database attached to its route, and returns the medicament found through
 * the same slot.
 */
import type { BdpmDatabase } from '@/core/database/bdpm/bdpm-database';
import type { BdpmMedicament } from '@/core/database/bdpm/models';
import { BdpmScannerScreen } from '@/features/medications/wizard/bdpm-scanner-screen';
import { RouteFrame } from '@/main/route-frame';
import { useAttached } from '@/main/use-attached';

export default function Route() {
  const slot = useAttached<BdpmDatabase, BdpmMedicament>('/wizard/scanner');
  // The frame is told whether a database was attached, not given the database itself.
  return (
    <RouteFrame name="wizard-scanner" args={{ database: slot.extra !== undefined }}>
      <BdpmScannerScreen database={slot.extra} onFound={(m) => slot.popWith(m)} />
    </RouteFrame>
  );
}
