import type { BdpmDatabase } from '@/core/database/bdpm/bdpm-database';
import type { BdpmMedicament } from '@/core/database/bdpm/models';
import { extraireCip13 } from '@/core/database/bdpm/normalize';

export type ScanOutcome =
  | { kind: 'ignore' }
  | { kind: 'trouve'; medicament: BdpmMedicament }
  | { kind: 'absent'; code: string };

/** The CIP13 the barcode carries, or null when it carries none (the scan is then ignored). */
export function codeOfScan(codes: readonly { data: string }[]): string | null {
  const raw = codes[0]?.data;
  return raw === undefined ? null : extraireCip13(raw);
}

/** The speciality of a pack code; absent when the pack or its speciality is not in the base. */
export async function lookUpCip13(db: BdpmDatabase | null, code: string): Promise<ScanOutcome> {
  const presentation = db ? await db.findByCip13(code) : null;
  const medicament = presentation && db ? await db.findMedicamentByCis(presentation.cis) : null;
  return medicament ? { kind: 'trouve', medicament } : { kind: 'absent', code };
}

export const notFoundMessage = (code: string) => `CIP13 ${code} non trouvé dans la base BDPM locale.`;
