/*
 * Brings a database of an older version up to the current schema, one version at a time. The steps
 * share no state but the database itself, and later ones read what earlier ones left: the English
 * codes written at version 5 are what the steps for 6 and 11 match on. New tables and columns are
 * built from the current table definitions rather than from frozen SQL, so editing a definition
 * also changes what an old step creates. Data is converted by plain UPDATE and INSERT statements
 * beside these schema changes.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import type { UpgradeStep } from './step-types';
import { columnDefinitionSql, createTableSql, tableMeta } from '../record';
import { PACK_SIZE_STATEMENTS, PACK_SIZES_SINCE } from './pack-sizes';
import type { SqlExecutor } from '../sql-driver';
import { historique } from '../tables/historique';
import { livraisonsTraitement } from '../tables/livraisons-traitement';
import { mesuresGlycemie } from '../tables/mesures-glycemie';
import { mesuresPoids } from '../tables/mesures-poids';
import { mesuresSpo2 } from '../tables/mesures-spo2';
import { mesuresTension } from '../tables/mesures-tension';
import { noticesCache } from '../tables/notices-cache';
import { ordonnances } from '../tables/ordonnances';
import { ordonnancesPages } from '../tables/ordonnances-pages';
import { passagesPharmacie } from '../tables/passages-pharmacie';
import { traitements } from '../tables/traitements';

/** Adds a column with the definition that a new database gives it. */
async function addColumn(exec: SqlExecutor, table: SQLiteTable, sqlName: string): Promise<void> {
  const meta = tableMeta(table);
  const col = meta.bySqlName.get(sqlName);
  // A column name mistyped in a step, or dropped from the table definition since, stops the
  // upgrade here instead of reaching SQLite as broken SQL.
  if (!col) throw new Error(`Unknown column ${meta.sqlName}.${sqlName}`);
  // SQLite gives the existing rows the default of the definition, or NULL without one. It refuses
  // a NOT NULL column that has no default, so a column added this way needs one or must be
  // nullable.
  await exec.exec(`ALTER TABLE "${meta.sqlName}" ADD COLUMN ${columnDefinitionSql(col)}`);
}

/** French codes of the first versions and their English replacements, one update per line. */
export const CODE_RENAMES: readonly (readonly [table: string, column: string, from: readonly string[], to: string])[] = [
  ['traitements', 'type', ['dispositif'], 'device'],
  ['traitements', 'type', ['materiel'], 'material'],
  ['traitements', 'forme', ['comprimé', 'comprime'], 'tablet'],
  ['traitements', 'forme', ['gélule', 'gelule'], 'capsule'],
  ['traitements', 'forme', ['suppositoire'], 'suppository'],
  ['traitements', 'forme', ['collyre'], 'eyedrop'],
  ['traitements', 'forme', ['stylo'], 'pen'],
  ['traitements', 'forme', ['flacon'], 'vial'],
  ['traitements', 'forme', ['seringue'], 'syringe'],
  ['traitements', 'forme', ['autre'], 'other'],
  ['traitements', 'voie', ['orale'], 'oral'],
  ['traitements', 'voie', ['cutanée', 'cutanee'], 'topical'],
  ['traitements', 'voie', ['oculaire'], 'ocular'],
  ['traitements', 'voie', ['nasale'], 'nasal'],
  ['traitements', 'voie', ['autre'], 'other'],
  ['traitements', 'stock_modele', ['unite'], 'unit'],
  ['traitements', 'materiel_mode', ['lie'], 'linked'],
  ['traitements', 'materiel_mode', ['autonome'], 'autonomous'],
  ['traitements', 'declencheur', ['renouvellement'], 'renewal'],
  ['traitements', 'declencheur', ['recharge'], 'refill'],
  ['traitements', 'declencheur', ['prise'], 'intake'],
  ['prises', 'frequence_mode', ['quotidien'], 'daily'],
  ['prises', 'frequence_mode', ['hebdomadaire'], 'weekly'],
  ['prises', 'frequence_mode', ['mensuel_date'], 'monthly_date'],
  ['prises', 'frequence_mode', ['mensuel_semaine'], 'monthly_week'],
  ['prises', 'frequence_mode', ['intervalle'], 'interval'],
  ['prises', 'moment', ['matin'], 'morning'],
  ['prises', 'moment', ['midi'], 'noon'],
  ['prises', 'moment', ['soir'], 'evening'],
  ['prises', 'moment', ['coucher'], 'bedtime'],
  ['prises', 'jour', ['Lundi'], 'monday'],
  ['prises', 'jour', ['Mardi'], 'tuesday'],
  ['prises', 'jour', ['Mercredi'], 'wednesday'],
  ['prises', 'jour', ['Jeudi'], 'thursday'],
  ['prises', 'jour', ['Vendredi'], 'friday'],
  ['prises', 'jour', ['Samedi'], 'saturday'],
  ['prises', 'jour', ['Dimanche'], 'sunday'],
  ['historique', 'moment', ['matin'], 'morning'],
  ['historique', 'moment', ['midi'], 'noon'],
  ['historique', 'moment', ['soir'], 'evening'],
  ['historique', 'moment', ['coucher'], 'bedtime'],
];

/**
 * Steps from each older version, numbered by the version they lead to. They run inside the
 * opening's transaction (see runMigration), so a step that fails halfway leaves nothing behind.
 */
export const upgradeSteps: readonly UpgradeStep[] = [
  {
    version: 2,
    async run(exec) {
      await addColumn(exec, historique, 'dosage_display');
    },
  },
  {
    version: 3,
    async run(exec) {
      // Of these columns, contenance_boite is the one whose values the version 11 step converts
      // later.
      for (const c of ['ordonnance_id', 'nom_ordonnance', 'besoin_commande', 'contenance_boite']) {
        await addColumn(exec, traitements, c);
      }
      // The table is created with the columns of today's definition. A later step that adds a
      // column to it would fail on databases that came through here, since they would already have
      // it.
      await exec.exec(createTableSql(livraisonsTraitement));
      await exec.exec('DROP TABLE IF EXISTS "ordonnance_traitements"');
      // Rebuilt with its four columns; any other column of the old table goes.
      await exec.exec(
        'CREATE TABLE IF NOT EXISTS "passages_pharmacie_new" (' +
          tableMeta(passagesPharmacie).columns.map(columnDefinitionSql).join(', ') +
          ');',
      );
      // The columns are named on both sides, so the copy does not depend on the order they had in
      // the old table.
      await exec.exec(
        'INSERT INTO "passages_pharmacie_new" ("id", "ordonnance_id", "date", "note") ' +
          'SELECT "id", "ordonnance_id", "date", "note" FROM "passages_pharmacie"',
      );
      // The drop must follow the copy, which reads the old rows, and precede the rename, which
      // needs the name to be free.
      await exec.exec('DROP TABLE "passages_pharmacie"');
      await exec.exec('ALTER TABLE "passages_pharmacie_new" RENAME TO "passages_pharmacie"');
    },
  },
  {
    version: 4,
    async run(exec) {
      // The pages table must exist before the copy below fills it. Prescriptions without an image
      // get no page.
      await exec.exec(createTableSql(ordonnancesPages));
      // The single image of each older prescription becomes its first page; the column stays.
      await exec.exec(
        'INSERT INTO "ordonnances_pages" ("ordonnance_id", "chemin_local", "ordre", "created_at") ' +
          'SELECT "id", "fichier_local", 0, "created_at" FROM "ordonnances" WHERE "fichier_local" IS NOT NULL',
      );
    },
  },
  {
    version: 5,
    async run(exec) {
      // No replacement is also an old code of the same column, so the lines can run in any order
      // and none undoes another.
      for (const [table, column, from, to] of CODE_RENAMES) {
        // One placeholder is made per old spelling. For the tablet line the statement ends in IN
        // (?, ?) and the values are tablet, comprimé, comprime: the new code first, as SET comes
        // before WHERE.
        await exec.run(
          `UPDATE "${table}" SET "${column}" = ? WHERE "${column}" IN (${from.map(() => '?').join(', ')})`,
          [to, ...from],
        );
      }
    },
  },
  {
    version: 6,
    async run(exec) {
      // The column must exist before the two updates fill it. They look for 'vial' and 'pen',
      // codes that rows from the first versions hold only after the version 5 step.
      await addColumn(exec, traitements, 'usage_mode');
      // A vial or pen without a schedule was a multi-use pack; with one, a single-use one.
      await exec.exec(
        `UPDATE "traitements" SET "usage_mode" = 'multi' WHERE "forme" IN ('vial', 'pen') ` +
          'AND NOT EXISTS (SELECT 1 FROM "prises" p WHERE p."traitement_id" = "traitements"."id")',
      );
      // This condition is the exact opposite of the previous one, so each vial or pen gets one
      // mode and the order of the two updates does not matter. Other forms are left as the new
      // column made them.
      await exec.exec(
        `UPDATE "traitements" SET "usage_mode" = 'single' WHERE "forme" IN ('vial', 'pen') ` +
          'AND EXISTS (SELECT 1 FROM "prises" p WHERE p."traitement_id" = "traitements"."id")',
      );
    },
  },
  {
    version: 7,
    async run(exec) {
      await exec.exec(createTableSql(noticesCache));
    },
  },
  {
    version: 8,
    async run(exec) {
      await addColumn(exec, traitements, 'perimet_a_expiration');
    },
  },
  {
    version: 9,
    async run(exec) {
      await addColumn(exec, ordonnances, 'email');
    },
  },
  {
    version: 10,
    async run(exec) {
      for (const table of [traitements, ordonnances, historique, mesuresGlycemie, mesuresTension, mesuresSpo2, mesuresPoids]) {
        await addColumn(exec, table, 'est_fictif');
      }
    },
  },
  {
    version: PACK_SIZES_SINCE,
    async run(exec) {
      // These conversions must run only once per database. A 30 ml box of 10 ml bottles becomes 3;
      // a second pass would read that 3 as ml, find 0.3 of a bottle and empty the treatment's
      // value. A 25 ml box gives 2.5 bottles, so the treatment is emptied while its delivery line
      // keeps 25.
      for (const sql of PACK_SIZE_STATEMENTS) await exec.exec(sql);
    },
  },
];
