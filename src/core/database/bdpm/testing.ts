// Test helpers (Node only): never imported by the app.
import { platform } from '@/platform';

import { bdpmDirectory } from './bdpm-database';
import { construireBaseBdpm } from './builder';
import { BDPM_FILE } from './schema';

export interface FixtureMedicament {
  cis: string;
  denomination: string;
  forme?: string;
  voiesAdmin?: string;
  titulaire?: string;
  surveillance?: string;
}

export interface FixturePresentation {
  cis: string;
  cip13: string;
  libelle?: string;
  etatCommercialisation?: string;
  cip7?: string;
}

export interface FixtureComposition {
  cis: string;
  dosage?: string;
  natureComposant?: string;
  denominationSubstance?: string;
}

export interface BdpmFixture {
  medicaments?: FixtureMedicament[];
  presentations?: FixturePresentation[];
  compositions?: FixtureComposition[];
}

/** The fields of each file, in file order, for the fixture rows. */
export function fixtureRecords(f: BdpmFixture): { specialites: string[][]; presentations: string[][]; compositions: string[][] } {
  return {
    specialites: (f.medicaments ?? []).map((m) => [
      m.cis, m.denomination, m.forme ?? 'comprimé', m.voiesAdmin ?? 'orale', 'Autorisation active',
      'Procédure nationale', 'Commercialisée', '01/01/2000', '', '', m.titulaire ?? ' LABO TEST', m.surveillance ?? 'Non',
    ]),
    presentations: (f.presentations ?? []).map((p) => [
      p.cis, p.cip7 ?? p.cip13.slice(5, 12), p.libelle ?? 'plaquette(s) de 30 comprimé(s)', 'Présentation active',
      p.etatCommercialisation ?? 'Déclaration de commercialisation', '01/01/2010', p.cip13, 'oui', '65%', '1,00', '2,02', '1,02', '',
    ]),
    compositions: (f.compositions ?? []).map((c) => [
      c.cis, 'comprimé', '00001', c.denominationSubstance ?? 'SUBSTANCE', c.dosage ?? '500 mg', 'un comprimé', c.natureComposant ?? 'SA', '1',
    ]),
  };
}

/** Builds "bdpm.db" of the installed platform from fixture rows, with the app's own builder. */
export async function buildTestBdpm(f: BdpmFixture, options: { now?: Date; withoutDate?: boolean } = {}): Promise<void> {
  await construireBaseBdpm(fixtureRecords(f), { source: 'bdpm.test', now: options.now ?? new Date('2026-03-01T10:00:00Z') });
  if (options.withoutDate) {
    const conn = await platform().sqlite.open(BDPM_FILE, await bdpmDirectory());
    await conn.run("DELETE FROM bdpm_meta WHERE cle = 'genere_le'", []);
    await conn.close();
  }
}

/** The text of a public file for the records: TAB between fields, CR LF after each record. */
export function bdpmFileText(records: readonly (readonly string[])[]): string {
  return records.map((r) => `${r.join('\t')}\r\n`).join('');
}

/** Windows-1252 bytes of a text made of Latin-1 characters and the few typographic ones used here. */
export function encodeWindows1252(text: string): Uint8Array {
  const high: Record<string, number> = { '’': 0x92, 'œ': 0x9c, 'Œ': 0x8c, '€': 0x80, '…': 0x85, '‘': 0x91 };
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const code = c.charCodeAt(0);
    const b = code <= 0xff ? code : high[c];
    if (b === undefined) throw new Error(`not in Windows-1252: ${c}`);
    out[i] = b;
  }
  return out;
}
