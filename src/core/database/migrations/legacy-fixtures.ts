// Test helpers (Node only): database files as versions 1 to 9 of the app left them, written from
// the schema history below with rows in every table of the version. Never imported by the app.
import Database from 'better-sqlite3';

type SqlValue = string | number | null;

/**
 * `def` is the whole definition, quoted name included, and goes into CREATE TABLE as it stands;
 * `name` repeats it for reading the list.
 */
interface LegacyColumn {
  name: string;
  def: string;
  /** First version with the column. */
  since: number;
}

/**
 * Two entries may share a name as long as their version ranges do not overlap, as
 * `passages_pharmacie` does (1 to 2, then from 3): `legacyTables` must find at most one of them
 * for a version, or the second CREATE TABLE fails.
 */
interface LegacyTable {
  name: string;
  since: number;
  /** Last version with the table, when a later step dropped or replaced it. */
  until?: number;
  columns: LegacyColumn[];
  /**
   * A table constraint added after the columns; here it gives the primary key of the tables whose
   * key is text and so not made by `key()`.
   */
  tail?: string;
}

/**
 * A flag stored as 0 or 1, with 0 as default. A flag that must be given at insert, such as `taken`
 * in `historique`, is spelled out with `col` instead.
 */
const bool = (name: string, since = 1): LegacyColumn => ({
  name,
  def: `"${name}" INTEGER NOT NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`,
  since,
});
const col = (name: string, def: string, since = 1): LegacyColumn => ({ name, def: `"${name}" ${def}`, since });
/**
 * AUTOINCREMENT makes SQLite keep a `sqlite_sequence` table in the file, which `dumpDatabase` then
 * lists and compares like the others.
 */
const key = (name = 'id'): LegacyColumn => col(name, 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');

/** Every table that some version from 1 to 9 had, with the version each column arrived in. */
export const LEGACY_TABLES: LegacyTable[] = [
  {
    name: 'traitements',
    since: 1,
    columns: [
      col('id', 'TEXT NOT NULL'),
      col('nom', 'TEXT NOT NULL'),
      col('type', 'TEXT NOT NULL'),
      col('forme', 'TEXT NOT NULL'),
      col('voie', 'TEXT NULL'),
      bool('secable'),
      bool('auto_take'),
      col('cis', 'TEXT NULL'),
      col('code_document', 'TEXT NULL'),
      col('dosage', 'TEXT NULL'),
      col('dosage_unit', 'TEXT NULL'),
      col('stock_modele', 'TEXT NOT NULL'),
      col('stock_quantite', 'REAL NOT NULL DEFAULT 0.0'),
      col('volume_conditionnement', 'REAL NULL'),
      col('dose_par_prise', 'REAL NULL'),
      col('unite_dose', 'TEXT NULL'),
      col('concentration', 'REAL NULL'),
      col('duree_apres_ouverture', 'INTEGER NULL'),
      col('date_ouverture', 'INTEGER NULL'),
      col('usage_mode', 'TEXT NULL', 6),
      col('cycle_jours', 'INTEGER NULL'),
      col('date_debut', 'INTEGER NULL'),
      col('basal', 'REAL NULL'),
      col('bolus_matin', 'REAL NULL'),
      col('bolus_midi', 'REAL NULL'),
      col('bolus_soir', 'REAL NULL'),
      col('materiel_mode', 'TEXT NULL'),
      col('parent_id', 'TEXT NULL'),
      col('declencheur', 'TEXT NULL'),
      col('quantite_par_declenchement', 'REAL NULL'),
      bool('perimet_a_expiration', 8),
      col('ordonnance_id', 'TEXT NULL', 3),
      col('nom_ordonnance', 'TEXT NULL', 3),
      bool('besoin_commande', 3),
      col('contenance_boite', 'INTEGER NULL', 3),
      col('created_at', 'INTEGER NOT NULL'),
      col('updated_at', 'INTEGER NOT NULL'),
    ],
    tail: 'PRIMARY KEY ("id")',
  },
  {
    name: 'prises',
    since: 1,
    columns: [
      key(),
      col('traitement_id', 'TEXT NOT NULL REFERENCES traitements (id)'),
      col('frequence_mode', 'TEXT NOT NULL'),
      col('moment', 'TEXT NULL'),
      col('jour', 'TEXT NULL'),
      col('date_mois', 'INTEGER NULL'),
      col('semaine_mois', 'INTEGER NULL'),
      col('quantite', 'REAL NOT NULL'),
    ],
  },
  {
    name: 'historique',
    since: 1,
    columns: [
      key(),
      col('traitement_id', 'TEXT NOT NULL'),
      col('traitement_nom', 'TEXT NOT NULL'),
      col('dosage_display', 'TEXT NULL', 2),
      col('date', 'INTEGER NOT NULL'),
      col('moment', 'TEXT NOT NULL'),
      col('taken', 'INTEGER NOT NULL CHECK ("taken" IN (0, 1))'),
      col('type', 'TEXT NOT NULL'),
      col('created_at', 'INTEGER NOT NULL'),
    ],
  },
  {
    name: 'ordonnances',
    since: 1,
    columns: [
      col('id', 'TEXT NOT NULL'),
      col('medecin', 'TEXT NOT NULL'),
      col('specialite', 'TEXT NULL'),
      col('email', 'TEXT NULL', 9),
      col('date_emission', 'INTEGER NOT NULL'),
      col('duree_validite_mois', 'INTEGER NOT NULL'),
      col('date_expiration', 'INTEGER NOT NULL'),
      col('source', 'TEXT NOT NULL'),
      col('fichier_local', 'TEXT NULL'),
      bool('archivee'),
      col('created_at', 'INTEGER NOT NULL'),
    ],
    tail: 'PRIMARY KEY ("id")',
  },
  {
    // The first visits carried a status of their own, which version 3 dropped.
    name: 'passages_pharmacie',
    since: 1,
    until: 2,
    columns: [
      key(),
      col('ordonnance_id', 'TEXT NOT NULL REFERENCES ordonnances (id)'),
      col('date', 'INTEGER NOT NULL'),
      col('note', 'TEXT NULL'),
      col('statut', 'TEXT NULL'),
    ],
  },
  {
    name: 'passages_pharmacie',
    since: 3,
    columns: [
      key(),
      col('ordonnance_id', 'TEXT NOT NULL REFERENCES ordonnances (id)'),
      col('date', 'INTEGER NOT NULL'),
      col('note', 'TEXT NULL'),
    ],
  },
  {
    // The link table of the first version; some version-2 files no longer had it.
    name: 'ordonnance_traitements',
    since: 1,
    until: 1,
    columns: [key(), col('ordonnance_id', 'TEXT NOT NULL'), col('traitement_id', 'TEXT NOT NULL')],
  },
  {
    name: 'livraisons_traitement',
    since: 3,
    columns: [
      key(),
      col('passage_id', 'INTEGER NOT NULL REFERENCES passages_pharmacie (id)'),
      col('traitement_id', 'TEXT NOT NULL'),
      col('traitement_nom', 'TEXT NOT NULL'),
      col('nb_boites', 'REAL NOT NULL'),
      col('contenance_boite', 'INTEGER NOT NULL'),
      col('jours_couverts', 'INTEGER NOT NULL'),
      bool('non_delivre'),
    ],
  },
  {
    name: 'pharmacie',
    since: 1,
    columns: [key(), col('email', 'TEXT NOT NULL'), col('nom', 'TEXT NULL')],
  },
  {
    name: 'mesures_glycemie',
    since: 1,
    columns: [key(), col('valeur', 'REAL NOT NULL'), col('moment', 'TEXT NULL'), col('note', 'TEXT NULL'), col('date', 'INTEGER NOT NULL')],
  },
  {
    name: 'mesures_tension',
    since: 1,
    columns: [
      key(),
      col('systolique', 'INTEGER NOT NULL'),
      col('diastolique', 'INTEGER NOT NULL'),
      col('frequence', 'INTEGER NULL'),
      col('note', 'TEXT NULL'),
      bool('serie'),
      col('serie_index', 'INTEGER NULL'),
      col('date', 'INTEGER NOT NULL'),
    ],
  },
  {
    name: 'mesures_spo2',
    since: 1,
    columns: [key(), col('valeur', 'INTEGER NOT NULL'), col('frequence', 'INTEGER NULL'), col('note', 'TEXT NULL'), col('date', 'INTEGER NOT NULL')],
  },
  {
    name: 'mesures_poids',
    since: 1,
    columns: [
      key(),
      col('poids', 'REAL NOT NULL'),
      col('taille', 'REAL NULL'),
      col('imc', 'REAL NULL'),
      col('note', 'TEXT NULL'),
      col('date', 'INTEGER NOT NULL'),
    ],
  },
  {
    name: 'ordonnances_pages',
    since: 4,
    columns: [
      key(),
      col('ordonnance_id', 'TEXT NOT NULL REFERENCES ordonnances (id)'),
      col('chemin_local', 'TEXT NOT NULL'),
      col('ordre', 'INTEGER NOT NULL DEFAULT 0'),
      col('created_at', 'INTEGER NOT NULL'),
    ],
  },
  {
    name: 'notices_cache',
    since: 7,
    columns: [
      col('cis', 'TEXT NOT NULL'),
      col('sections_json', 'TEXT NOT NULL'),
      col('date_revision_ansm', 'TEXT NULL'),
      col('date_recuperation', 'INTEGER NOT NULL'),
    ],
    tail: 'PRIMARY KEY ("cis")',
  },
];

/**
 * The French codes of versions 1 to 4 and what they must read once upgraded, per column. Any
 * other value stays as it is.
 */
export const EXPECTED_CODES: Record<string, Record<string, string>> = {
  'traitements.type': { dispositif: 'device', materiel: 'material' },
  'traitements.forme': {
    comprimé: 'tablet',
    comprime: 'tablet',
    gélule: 'capsule',
    gelule: 'capsule',
    suppositoire: 'suppository',
    collyre: 'eyedrop',
    stylo: 'pen',
    flacon: 'vial',
    seringue: 'syringe',
    autre: 'other',
  },
  'traitements.voie': { orale: 'oral', cutanée: 'topical', cutanee: 'topical', oculaire: 'ocular', nasale: 'nasal', autre: 'other' },
  'traitements.stock_modele': { unite: 'unit' },
  'traitements.materiel_mode': { lie: 'linked', autonome: 'autonomous' },
  'traitements.declencheur': { renouvellement: 'renewal', recharge: 'refill', prise: 'intake' },
  'prises.frequence_mode': {
    quotidien: 'daily',
    hebdomadaire: 'weekly',
    mensuel_date: 'monthly_date',
    mensuel_semaine: 'monthly_week',
    intervalle: 'interval',
  },
  'prises.moment': { matin: 'morning', midi: 'noon', soir: 'evening', coucher: 'bedtime' },
  'prises.jour': {
    Lundi: 'monday',
    Mardi: 'tuesday',
    Mercredi: 'wednesday',
    Jeudi: 'thursday',
    Vendredi: 'friday',
    Samedi: 'saturday',
    Dimanche: 'sunday',
  },
  'historique.moment': { matin: 'morning', midi: 'noon', soir: 'evening', coucher: 'bedtime' },
};

/**
 * Looks the value up under "table.column" with its exact spelling: `prises.jour` turns "Lundi"
 * into "monday" but leaves "lundi" alone. The same word may differ by column: "recharge" becomes
 * "refill" in `traitements.declencheur` and stays in `historique.moment`, whose list lacks it.
 */
export function expectedCode(table: string, column: string, value: SqlValue): SqlValue {
  if (typeof value !== 'string') return value;
  // A column without codes and a value outside its column's list both end in undefined here, and
  // so give the value back unchanged.
  return EXPECTED_CODES[`${table}.${column}`]?.[value] ?? value;
}

/**
 * One row as it is inserted. `key` repeats an entry of `values`, so that the row can be found
 * again after an upgrade has changed its other columns.
 */
export interface FixtureRow {
  table: string;
  /** The key column and its value. */
  key: [string, SqlValue];
  /**
   * The names here become the column list of the INSERT, so each must exist in the table at that
   * version; a column left out takes its default.
   */
  values: Record<string, SqlValue>;
}

/** Seconds of a local date-time, as the tables store them. */
export const seconds = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

/** The moment the tests open the fixtures at. */
export const OPEN_TIME = new Date(2025, 0, 15, 9, 0, 0);
/**
 * In seconds, like the stored dates, to place expirations right at the edge of the opening time.
 */
const OPEN_S = OPEN_TIME.getTime() / 1000;

/**
 * Goes round the list: with three entries, index 5 gives the third (5 % 3 = 2). The list must not
 * be empty.
 */
const cycle = <T>(list: readonly T[], i: number): T => list[i % list.length];

/**
 * One treatment is made per entry, and its position is its id: "stylo" is t6 and "flacon" t7.
 * Inserting or moving an entry before them would part the pen and the vial from the intake lines,
 * usage modes and pack values tied to those ids. "sachet" and the capitalised "Comprimé" have no
 * code and must come through an upgrade unchanged.
 */
const FORMES = ['comprimé', 'comprime', 'gélule', 'gelule', 'suppositoire', 'collyre', 'stylo', 'flacon', 'seringue', 'autre', 'sachet', 'Comprimé'];
const TYPES = ['dispositif', 'materiel', 'standard'];
/**
 * Eight entries for twelve treatments, so each is used at least once, including "rectale", which
 * has no code, and null.
 */
const VOIES = ['orale', 'cutanée', 'cutanee', 'oculaire', 'nasale', 'autre', 'rectale', null];
const STOCK = ['unite', 'fraction'];
const MATERIEL = ['lie', 'autonome', null];
const DECLENCHEUR = ['renouvellement', 'recharge', 'prise', null];
/**
 * The nine intake lines go through the five modes, so the ninth (index 8) takes the fourth one
 * again, "mensuel_semaine".
 */
const FREQUENCES = ['quotidien', 'hebdomadaire', 'mensuel_date', 'mensuel_semaine', 'intervalle'];
const MOMENTS = ['matin', 'midi', 'soir', 'coucher'];
/**
 * Seven days for the eight lines that cycle through them (indexes 0 to 7): each day is converted
 * at least once. The ninth line sets its own day.
 */
const JOURS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

/** Treatment t6 (a pen) has intake lines, t7 (a vial) none: single- and multi-use packs. */
const PRISE_OWNERS = ['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't6', 't0'];

/** Usage modes that files of version 6 or later already hold. */
export const STORED_USAGE_MODES: Record<string, string> = { t6: 'single', t7: 'multi', t2: 'single' };

/** Usage modes that the upgrade of a file below version 6 gives. */
export const UPGRADED_USAGE_MODES: Record<string, string> = { t6: 'single', t7: 'multi' };

/** Every row of a file at `version`, in the codes of that version. */
export function legacyRows(version: number): FixtureRow[] {
  // Rows are built in the French codes whatever the version and converted in one pass at the end.
  // Each `version` test below has to agree with the `since` and `until` of LEGACY_TABLES: a value
  // for a column or table the version lacks makes the insert fail.
  const rows: FixtureRow[] = [];
  // `keyName` must be one of the names in `values`. The key's value is copied, so the conversion
  // at the end does not reach it; no key column has codes, so the two stay equal.
  const add = (table: string, keyName: string, values: Record<string, SqlValue>) =>
    rows.push({ table, key: [keyName, values[keyName]], values });
  // The base of the creation times: treatment i is created i seconds later and updated 100 seconds
  // after that (t5 at +5 and +105), so no two treatments share a time and a mix-up of rows shows.
  const t0 = seconds(2024, 1, 10, 8);

  FORMES.forEach((forme, i) => {
    // Optional columns are filled on a few chosen treatments and null on the rest, so that both
    // cases cross an upgrade: t0 has the cycle and the doses, t1 is linked to t0, t6 has a
    // concentration, t7 an opened pack. `secable` and `auto_take` are opposite in every row, so
    // swapped columns would show.
    const v: Record<string, SqlValue> = {
      id: `t${i}`,
      nom: `Traitement ${i}`,
      type: cycle(TYPES, i),
      forme,
      voie: cycle(VOIES, i),
      secable: i % 2,
      auto_take: (i + 1) % 2,
      cis: `6000${i}`,
      code_document: i === 3 ? 'DOC3' : null,
      dosage: `${(i + 1) * 100}`,
      dosage_unit: 'mg',
      stock_modele: cycle(STOCK, i),
      stock_quantite: i * 1.5,
      volume_conditionnement: i === 7 ? 3 : null,
      dose_par_prise: i === 7 ? 0.5 : null,
      unite_dose: i === 7 ? 'ml' : null,
      concentration: i === 6 ? 100 : null,
      duree_apres_ouverture: i === 7 ? 28 : null,
      date_ouverture: i === 7 ? seconds(2024, 12, 20) : null,
      cycle_jours: i === 0 ? 3 : null,
      date_debut: i === 0 ? seconds(2025, 1, 1) : null,
      basal: i === 0 ? 0.85 : null,
      bolus_matin: i === 0 ? 4 : null,
      bolus_midi: i === 0 ? 5.5 : null,
      bolus_soir: i === 0 ? 3 : null,
      materiel_mode: cycle(MATERIEL, i),
      parent_id: i === 1 ? 't0' : null,
      declencheur: cycle(DECLENCHEUR, i),
      quantite_par_declenchement: i === 1 ? 1 : null,
      created_at: t0 + i,
      updated_at: t0 + 100 + i,
    };
    if (version >= 3) {
      v.ordonnance_id = i < 3 ? 'o1' : null;
      v.nom_ordonnance = i === 0 ? 'Insuline rapide' : null;
      v.besoin_commande = i === 4 ? 1 : 0;
      v.contenance_boite = i === 4 ? 30 : null;
    }
    // t2 is stored as "single" although UPGRADED_USAGE_MODES has nothing for it: from version 6 on
    // the value comes from the file, before that from the upgrade.
    if (version >= 6) v.usage_mode = STORED_USAGE_MODES[`t${i}`] ?? null;
    // Set on t5 alone, so that a stored 1 can be told from the column's default of 0.
    if (version >= 8) v.perimet_a_expiration = i === 5 ? 1 : 0;
    add('traitements', 'id', v);
  });

  PRISE_OWNERS.forEach((owner, i) => {
    add('prises', 'id', {
      id: i + 1,
      traitement_id: owner,
      frequence_mode: cycle(FREQUENCES, i),
      // Codes of another case are not those of the list and stay.
      moment: i === 8 ? 'Matin' : cycle(MOMENTS, i),
      jour: i === 8 ? 'lundi' : cycle(JOURS, i),
      date_mois: i === 2 ? 15 : null,
      semaine_mois: i === 3 ? 2 : null,
      quantite: i === 4 ? 1 : 0.5 + i,
    });
  });

  ['matin', 'midi', 'soir', 'coucher', 'recharge'].forEach((moment, i) => {
    // The four intakes name a treatment that has no row, which this table allows since its
    // `traitement_id` carries no reference: history outlives the treatment. Only the refill
    // belongs to an existing one, t0.
    const v: Record<string, SqlValue> = {
      id: i + 1,
      traitement_id: i === 4 ? 't0' : 'deleted',
      traitement_nom: i === 4 ? 'Traitement 0' : 'Ancien traitement',
      date: seconds(2025, 1, 10 + i, 8),
      moment,
      taken: 1,
      type: i === 4 ? 'recharge' : i === 1 ? 'auto' : 'normal',
      created_at: seconds(2025, 1, 10 + i, 8, 1),
    };
    // The first row keeps a null text beside the filled ones. From version 5 on, "1 comprimé"
    // stays French, since this column has no codes.
    if (version >= 2) v.dosage_display = i === 4 ? 'Recharge' : i === 0 ? null : `${i} comprimé`;
    add('historique', 'id', v);
  });

  // Works back from the expiration: issued 91 days earlier and created a minute after that.
  // `extra` is spread last, so it can replace any of these defaults.
  const ordonnance = (id: string, expiration: number, extra: Record<string, SqlValue> = {}) => {
    const v: Record<string, SqlValue> = {
      id,
      medecin: id === 'o2' ? 'Dr Durand' : 'Dr Martin',
      specialite: id === 'o1' ? 'Cardiologue' : null,
      date_emission: expiration - 91 * 86400,
      duree_validite_mois: 3,
      date_expiration: expiration,
      source: 'manuel',
      fichier_local: null,
      archivee: 0,
      created_at: expiration - 91 * 86400 + 60,
      ...extra,
    };
    if (version >= 9) v.email = id === 'o1' ? 'dr.martin@example.fr' : null;
    add('ordonnances', 'id', v);
  };
  ordonnance('o1', seconds(2025, 4, 1), { source: 'photo', fichier_local: '/data/docs/ordonnances/o1_1700000000000.jpg' });
  // Expired six weeks before OPEN_TIME but not archived yet, unlike o3, which is already in the
  // archive: opening the file at OPEN_TIME has to archive this one.
  ordonnance('o2', seconds(2024, 12, 1), { source: 'photo', fichier_local: '/data/docs/ordonnances/o2_1690000000000.jpg' });
  ordonnance('o3', seconds(2024, 6, 1), { archivee: 1 });
  // The two sides of the limit: `archiveExpiredOrdonnances` compares with a strict "<", so at
  // OPEN_TIME o4, one second past, is archived, while o5, expiring at that very second, is not.
  ordonnance('o4', OPEN_S - 1);
  ordonnance('o5', OPEN_S);

  const visit = (id: number, ordonnanceId: string, date: number, note: SqlValue) => {
    const v: Record<string, SqlValue> = { id, ordonnance_id: ordonnanceId, date, note };
    // Only the first form of the table, up to version 2, has this column; its values are lost when
    // version 3 drops it.
    if (version <= 2) v.statut = id === 1 ? 'recu' : 'en_attente';
    add('passages_pharmacie', 'id', v);
  };
  visit(1, 'o1', seconds(2025, 1, 3, 17), 'Renouvellement demandé');
  visit(2, 'o1', seconds(2025, 1, 5, 10), null);
  visit(3, 'o2', seconds(2024, 10, 2, 11), null);
  // Written while the first version did not yet enforce its references.
  if (version === 1) visit(4, 'gone', seconds(2024, 3, 1), 'orpheline');

  if (version === 1) add('ordonnance_traitements', 'id', { id: 1, ordonnance_id: 'o1', traitement_id: 't0' });

  if (version >= 3) {
    // Both deliveries belong to visit 2, which every version has. One is handed over (2 boxes),
    // the other is marked not delivered, with zero boxes and zero days.
    add('livraisons_traitement', 'id', {
      id: 1, passage_id: 2, traitement_id: 't0', traitement_nom: 'Traitement 0', nb_boites: 2, contenance_boite: 30, jours_couverts: 30, non_delivre: 0,
    });
    add('livraisons_traitement', 'id', {
      id: 2, passage_id: 2, traitement_id: 't1', traitement_nom: 'Traitement 1', nb_boites: 0, contenance_boite: 10, jours_couverts: 0, non_delivre: 1,
    });
  }

  add('pharmacie', 'id', { id: 1, email: 'contact@pharmacie.example.fr', nom: 'Pharmacie du Centre' });

  // "jeun" is a moment too, but this table's column has no codes, so it must read the same after
  // an upgrade.
  add('mesures_glycemie', 'id', { id: 1, valeur: 1.05, moment: 'jeun', note: null, date: seconds(2025, 1, 12, 7, 30) });
  add('mesures_glycemie', 'id', { id: 2, valeur: 1.4, moment: null, note: 'après le dessert', date: seconds(2025, 1, 12, 14) });
  // Three readings of one series, one second apart (8:00:00 to 8:00:02) and numbered from 1;
  // reading 4 stands alone, with a null index.
  [1, 2, 3].forEach((i) =>
    add('mesures_tension', 'id', {
      id: i, systolique: 130 + i, diastolique: 85, frequence: 70, note: 'série', serie: 1, serie_index: i, date: seconds(2025, 1, 13, 8, 0, i - 1),
    }),
  );
  add('mesures_tension', 'id', { id: 4, systolique: 121, diastolique: 79, frequence: null, note: null, serie: 0, serie_index: null, date: seconds(2025, 1, 14, 20) });
  add('mesures_spo2', 'id', { id: 1, valeur: 97, frequence: 72, note: null, date: seconds(2025, 1, 12, 9) });
  add('mesures_spo2', 'id', { id: 2, valeur: 94, frequence: null, note: 'essoufflé', date: seconds(2025, 1, 13, 9) });
  // The index is computed from the height in metres, about 23.67, and left unrounded: a real with
  // a long fraction has to survive the upgrade bit for bit.
  add('mesures_poids', 'id', { id: 1, poids: 72.5, taille: 175, imc: 72.5 / 1.75 ** 2, note: null, date: seconds(2025, 1, 1, 7) });
  add('mesures_poids', 'id', { id: 2, poids: 71, taille: null, imc: null, note: 'balance neuve', date: seconds(2025, 1, 8, 7) });

  if (version >= 4) {
    // The upgrade to version 4 had made o1's single image its page 0; a second page followed.
    add('ordonnances_pages', 'id', {
      id: 1, ordonnance_id: 'o1', chemin_local: '/data/docs/ordonnances/o1_1700000000000.jpg', ordre: 0, created_at: seconds(2025, 1, 2, 9, 1),
    });
    // This path is in no `ordonnances` row, whose `fichier_local` still names the first image: the
    // second page is known from this table alone.
    add('ordonnances_pages', 'id', {
      id: 2, ordonnance_id: 'o1', chemin_local: '/data/docs/ordonnances/o1_1710000000000.jpg', ordre: 1, created_at: seconds(2025, 1, 4),
    });
  }

  if (version >= 7) {
    add('notices_cache', 'cis', {
      cis: '60234100', sections_json: '{"v":4,"sections":[{"titre":"Posologie","corps":"1 comprimé"}]}', date_revision_ansm: '12/03/2023', date_recuperation: seconds(2025, 1, 2, 12),
    });
  }

  if (version >= 5) {
    for (const r of rows) for (const c of Object.keys(r.values)) r.values[c] = expectedCode(r.table, c, r.values[c]);
  }
  return rows;
}

/**
 * Both ends count: version 2 gets the `passages_pharmacie` with a status, version 3 the one
 * without. A table with no `until` is there in every version from its first.
 */
export function legacyTables(version: number): LegacyTable[] {
  return LEGACY_TABLES.filter((t) => t.since <= version && (t.until ?? Infinity) >= version);
}

/** Writes a database file as the app at `version` left it. */
export function writeLegacyDatabase(file: string, version: number): FixtureRow[] {
  // `file` must not hold these tables yet, as they are created without IF NOT EXISTS. The rows are
  // returned as inserted, for a test to compare with what an upgrade makes of them.
  const rows = legacyRows(version);
  const db = new Database(file);
  try {
    // better-sqlite3 enforces foreign keys by default, and would refuse the version 1 visit whose
    // prescription "gone" does not exist.
    db.pragma('foreign_keys = OFF');
    for (const t of legacyTables(version)) {
      const defs = t.columns.filter((c) => c.since <= version).map((c) => c.def);
      // SQL wants table constraints after all the columns.
      if (t.tail) defs.push(t.tail);
      db.exec(`CREATE TABLE "${t.name}" (${defs.join(', ')})`);
    }
    for (const r of rows) {
      const names = Object.keys(r.values);
      db.prepare(`INSERT INTO "${r.table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
        ...names.map((n) => r.values[n]),
      );
    }
    // `runMigration` picks its steps from this number. Left at 0, the file would pass for a new
    // one, and the tables would be created instead of upgraded.
    db.pragma(`user_version = ${version}`);
  } finally {
    // Closed on failure too, so that no connection is left holding the file that the tests open
    // next.
    db.close();
  }
  return rows;
}

/** Schema, rows and version of a file, to compare two states of it. */
export function dumpDatabase(file: string): unknown {
  // Read-only, so that taking a dump cannot itself change the state being compared.
  const db = new Database(file, { readonly: true });
  try {
    // Sorted by type and name, not by creation, so that the order in which objects were made does
    // not tell two files apart. The `sql` text is kept, so a changed definition does.
    const schema = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name").all() as { type: string; name: string }[];
    const data: Record<string, unknown[]> = {};
    // Rows come in a fixed order, which needs every table to have a rowid, text-keyed ones
    // included; a WITHOUT ROWID table would make this query fail.
    for (const s of schema) if (s.type === 'table') data[s.name] = db.prepare(`SELECT * FROM "${s.name}" ORDER BY rowid`).all();
    return { version: db.pragma('user_version', { simple: true }), schema, data };
  } finally {
    db.close();
  }
}
