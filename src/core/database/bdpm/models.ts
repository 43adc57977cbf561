/*
 * Turns rows of the local base into frozen objects whose text fields are never null. Columns are
 * picked by name, so a query has to return them under these exact names. Absent or NULL
 * descriptive columns become an empty string.
 */
import type { SqlRow, SqlValue } from '../sql-driver';

/** A speciality of the public database. */
export interface BdpmMedicament {
  readonly cis: string;
  readonly denomination: string;
  readonly forme: string;
  readonly voiesAdmin: string;
  readonly titulaire: string;
}

/** A pack of a speciality. */
export interface BdpmPresentation {
  readonly cis: string;
  readonly libelle: string;
  readonly etatCommercialisation: string;
}

/** One component line of a speciality. */
export interface BdpmComposition {
  readonly dosage: string;
  readonly natureComposant: string;
}

/**
 * A column left out of the SELECT reads as undefined and throws just as NULL does; a number is
 * refused, not converted.
 */
function required(row: SqlRow, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw new TypeError(`BDPM: ${column} is not text`);
  return v;
}

/**
 * Compares with null and undefined instead of testing for falsy values, so a numeric 0 gives '0',
 * not an empty string.
 */
function optional(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

export function bdpmMedicamentFromRow(row: SqlRow): BdpmMedicament {
  return Object.freeze({
    cis: required(row, 'cis'),
    denomination: required(row, 'denomination'),
    forme: optional(row.forme),
    voiesAdmin: optional(row.voiesAdmin),
    titulaire: optional(row.titulaire),
  });
}

export function bdpmPresentationFromRow(row: SqlRow): BdpmPresentation {
  return Object.freeze({
    cis: optional(row.cis),
    libelle: optional(row.libelle),
    etatCommercialisation: optional(row.etatCommercialisation),
  });
}

export function bdpmCompositionFromRow(row: SqlRow): BdpmComposition {
  return Object.freeze({ dosage: optional(row.dosage), natureComposant: optional(row.natureComposant) });
}
