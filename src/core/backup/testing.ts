// Test and benchmark helpers (Node only): never imported by the app.
import fs from 'node:fs';
import path from 'node:path';

import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { HistoriqueCompanion } from '@/core/database/tables/historique';
import { LivraisonsTraitementCompanion } from '@/core/database/tables/livraisons-traitement';
import { MesuresGlycemieCompanion } from '@/core/database/tables/mesures-glycemie';
import { MesuresPoidsCompanion } from '@/core/database/tables/mesures-poids';
import { MesuresSpo2Companion } from '@/core/database/tables/mesures-spo2';
import { MesuresTensionCompanion } from '@/core/database/tables/mesures-tension';
import { OrdonnancesCompanion } from '@/core/database/tables/ordonnances';
import { OrdonnancesPagesCompanion } from '@/core/database/tables/ordonnances-pages';
import { PassagesPharmacieCompanion } from '@/core/database/tables/passages-pharmacie';
import { PharmacieCompanion } from '@/core/database/tables/pharmacie';
import { PrisesCompanion } from '@/core/database/tables/prises';
import { TraitementsCompanion } from '@/core/database/tables/traitements';

import { BACKUP_TABLES } from './backup-tables';

/**
 * Months count from zero, so this is 1 March 2025, 08:30 in the local time zone. The stored
 * instant therefore depends on the machine's zone, while the wall-clock date does not.
 */
const T0 = new Date(2025, 2, 1, 8, 30, 0);

/**
 * A little of everything: two treatments (one a demo row), their lines and history, one
 * prescription with two pages (`pages` of them with a file on disk), a visit, a delivery, the
 * pharmacy and one reading of each log.
 */
export async function seedBackupFixture(db: PilvoDatabase, pagesFolder: string, pagesWithFiles = 1): Promise<string[]> {
  // This row names the prescription 'ord1', which is inserted only further down, so the seed
  // relies on that link not being checked at insert time.
  await db.insert(TraitementsCompanion, {
    id: 'doli', nom: 'Doliprane', type: 'standard', forme: 'tablet', stockModele: 'unit', stockQuantite: 12.5,
    secable: true, besoinCommande: true, dosage: '500', dosageUnit: 'mg', ordonnanceId: 'ord1', createdAt: T0, updatedAt: T0,
  });
  await db.insert(TraitementsCompanion, {
    id: 'demo', nom: 'Démo', type: 'material', forme: 'other', stockModele: 'unit', estFictif: true, createdAt: T0, updatedAt: T0,
  });
  // Ids 7 and 9 are explicit and leave a gap, so a copy that renumbered the lines from 1 would
  // show up in `dumpTables`.
  await db.insert(PrisesCompanion, { id: 7, traitementId: 'doli', frequenceMode: 'daily', moment: 'morning', quantite: 0.5 });
  await db.insert(PrisesCompanion, { id: 9, traitementId: 'doli', frequenceMode: 'weekly', moment: 'evening', jour: 'monday', quantite: 1 });
  // Gives ids 100 to 102 on 2, 3 and 4 March at 08:00; only the middle one (i = 1) is not taken.
  for (let i = 0; i < 3; i++) {
    const date = new Date(2025, 2, 2 + i, 8, 0, 0);
    await db.insert(HistoriqueCompanion, {
      id: 100 + i, traitementId: 'doli', traitementNom: 'Doliprane', date, moment: 'morning', taken: i !== 1, type: 'normal', createdAt: date,
    });
  }
  // The expiry is a literal, not computed: month 5 is June, three months after 1 March.
  await db.insert(OrdonnancesCompanion, {
    id: 'ord1', medecin: 'Martin', specialite: 'Généraliste', dateEmission: T0, dureeValiditeMois: 3,
    dateExpiration: new Date(2025, 5, 1), source: 'photo', createdAt: T0,
  });
  const paths: string[] = [];
  for (let i = 0; i < 2; i++) {
    const p = path.join(pagesFolder, `page_${i + 1}.jpg`);
    paths.push(p);
    // With the default of 1, page_1.jpg is written and page_2.jpg exists only as a row. With 0,
    // the folder is not even created here.
    if (i < pagesWithFiles) {
      fs.mkdirSync(pagesFolder, { recursive: true });
      // The text and the repeat count both vary with the page (21 characters × 50 = 1050 bytes,
      // then 21 × 51 = 1071), so swapped pages can be told apart. It is not a decodable image.
      fs.writeFileSync(p, Buffer.from(`jpeg bytes of page ${i + 1} `.repeat(50 + i)));
    }
    // `ordre` starts at 0 while file names start at 1: row 20 has order 0 and points at
    // page_1.jpg.
    await db.insert(OrdonnancesPagesCompanion, { id: 20 + i, ordonnanceId: 'ord1', cheminLocal: p, ordre: i, createdAt: T0 });
  }
  await db.insert(PassagesPharmacieCompanion, { id: 3, ordonnanceId: 'ord1', date: T0, note: 'ok' });
  await db.insert(LivraisonsTraitementCompanion, {
    id: 4, passageId: 3, traitementId: 'doli', traitementNom: 'Doliprane', nbBoites: 2, contenanceBoite: 16, joursCouverts: 32,
  });
  await db.insert(PharmacieCompanion, { id: 1, email: 'pharma@example.fr', nom: 'Pharmacie du Centre' });
  await db.insert(MesuresGlycemieCompanion, { id: 1, valeur: 1.05, moment: 'jeun', date: T0 });
  await db.insert(MesuresTensionCompanion, { id: 1, systolique: 128, diastolique: 82, frequence: 70, serie: true, serieIndex: 1, date: T0 });
  await db.insert(MesuresSpo2Companion, { id: 1, valeur: 97, date: T0 });
  // The index agrees with the other two values: 72.4 / 1.75² = 23.64.
  await db.insert(MesuresPoidsCompanion, { id: 1, poids: 72.4, taille: 175, imc: 23.64, date: T0, estFictif: true });
  // Both paths are returned, in page order, including those without a file on disk.
  return paths;
}

/** Every row of every backed-up table, as SQLite holds them. */
export async function dumpTables(db: PilvoDatabase): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  // Results are keyed by backup key, not SQL name. The fixed order lets two dumps be compared
  // directly; for text ids such as 'doli' it follows the rowid, not the id.
  for (const t of BACKUP_TABLES) out[t.key] = await db.all(`SELECT * FROM "${t.record.meta.sqlName}" ORDER BY rowid`);
  return out;
}

/** Every file under the folder with its content, by relative name. */
export function dumpFolder(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing folder gives the same empty result as an empty one, instead of `readdirSync`
  // throwing.
  if (!fs.existsSync(folder)) return out;
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      // Directories are only descended into, so an empty one leaves no trace in the result.
      if (e.isDirectory()) walk(p);
      else out[path.relative(folder, p)] = fs.readFileSync(p).toString('base64');
    }
  };
  walk(folder);
  return out;
}
