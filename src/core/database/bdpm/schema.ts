/** The file of the local public medicines database, and its copy while an import builds it. */
export const BDPM_FILE = 'bdpm.db';
export const BDPM_TMP_FILE = 'bdpm.db.tmp';

/**
 * Same order as the table below. Compared with the 12 fields of a file record, as the test
 * fixtures lay them out, denominationNormalisee is an extra third column, which shifts every later
 * position by one.
 */
export const MEDICAMENTS_COLUMNS = [
  'cis',
  'denomination',
  'denominationNormalisee',
  'forme',
  'voiesAdmin',
  'statutAmm',
  'typeAmm',
  'etatCommercialisation',
  'dateAmm',
  'statutBdm',
  'procedureEuro',
  'titulaire',
  'surveillanceRenforcee',
] as const;

/**
 * Not the order of the file: in the fixture records cis comes first and cip13 seventh, so values
 * must be rearranged before they are bound to these columns.
 */
export const PRESENTATIONS_COLUMNS = [
  'cip13',
  'cip7',
  'cis',
  'libelle',
  'statutAdministratif',
  'etatCommercialisation',
  'dateCommercialisation',
  'agrementCollectivites',
  'tauxRemboursement',
  'prixSansHonoraires',
  'prixAvecHonoraires',
  'prixHomologueUe',
  'indicationsRembours',
] as const;

/** Every column but `id`, which SQLite assigns in insertion order. */
export const COMPOSITIONS_COLUMNS = [
  'cis',
  'designationElement',
  'codeSubstance',
  'denominationSubstance',
  'dosage',
  'referenceDosage',
  'natureComposant',
  'numeroLiaison',
] as const;

/**
 * Needs an empty database, as no statement has IF NOT EXISTS. No foreign key ties the tables: a
 * pack or component line may carry a cis absent from medicaments. Prices and dates are TEXT, so
 * '2,02' keeps its comma and '01/01/2000' does not sort by date. Renaming a column here means
 * changing the lists above too.
 */
export const BDPM_SCHEMA_SQL = `
CREATE TABLE medicaments (
  cis TEXT PRIMARY KEY,
  denomination TEXT NOT NULL,
  denominationNormalisee TEXT NOT NULL,
  forme TEXT,
  voiesAdmin TEXT,
  statutAmm TEXT,
  typeAmm TEXT,
  etatCommercialisation TEXT,
  dateAmm TEXT,
  statutBdm TEXT,
  procedureEuro TEXT,
  titulaire TEXT,
  surveillanceRenforcee INTEGER
);
CREATE INDEX idx_medicaments_nom ON medicaments (denominationNormalisee);
CREATE TABLE presentations (
  cip13 TEXT PRIMARY KEY,
  cip7 TEXT,
  cis TEXT NOT NULL,
  libelle TEXT,
  statutAdministratif TEXT,
  etatCommercialisation TEXT,
  dateCommercialisation TEXT,
  agrementCollectivites TEXT,
  tauxRemboursement TEXT,
  prixSansHonoraires TEXT,
  prixAvecHonoraires TEXT,
  prixHomologueUe TEXT,
  indicationsRembours TEXT
);
CREATE INDEX idx_presentations_cis ON presentations (cis);
CREATE TABLE compositions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cis TEXT NOT NULL,
  designationElement TEXT,
  codeSubstance TEXT,
  denominationSubstance TEXT,
  dosage TEXT,
  referenceDosage TEXT,
  natureComposant TEXT,
  numeroLiaison TEXT
);
CREATE INDEX idx_compositions_cis ON compositions (cis);
CREATE TABLE bdpm_meta (cle TEXT PRIMARY KEY, valeur TEXT);
`;
