// Up to version 10, the pack size of a stock counted in packs held what the reception's field
// held: a multi-use vial's or eye drop's box in ml, a multi-use pen's in ml or in pens depending
// on the version that wrote it. From 11 it counts the packs one box holds, as for every stock.

/** The first schema version whose pack sizes count packs per box. */
export const PACK_SIZES_SINCE = 11;

/** A whole number of packs of one pack's volume, at least one: what a box in ml held. */
const packsFromMl = (ml: string, volume: string) => `CAST(round(${ml} * 1.0 / ${volume}) AS INTEGER)`;
const wholePacks = (ml: string, volume: string) =>
  `${volume} > 0 AND abs(${ml} * 1.0 / ${volume} - round(${ml} * 1.0 / ${volume})) < 1e-9 AND round(${ml} * 1.0 / ${volume}) >= 1`;

/** A multi-use vial or eye drop, whose reception field counted ml (`t` names the row's table). */
const sizedInMl = (t: string) => `${t}"stock_modele" = 'fraction' AND ${t}"forme" IN ('vial', 'eyedrop')`;

/**
 * The statements that bring pack sizes written by version 10 or earlier to packs per box. A box
 * in ml becomes the bottles it held; one whose ml is no whole number of bottles, or any other
 * stock counted in packs (ml or packs, nothing tells which), is emptied for the user to type
 * once at the next reception. Delivery lines keep theirs unless it converts.
 */
export const PACK_SIZE_STATEMENTS: readonly string[] = [
  // Delivery lines first, while their treatment still holds the volume and mode they read by.
  `UPDATE "livraisons_traitement" SET "contenance_boite" = (
     SELECT ${packsFromMl('"livraisons_traitement"."contenance_boite"', 't."volume_conditionnement"')}
       FROM "traitements" t WHERE t."id" = "livraisons_traitement"."traitement_id")
   WHERE EXISTS (
     SELECT 1 FROM "traitements" t
      WHERE t."id" = "livraisons_traitement"."traitement_id" AND ${sizedInMl('t.')}
        AND ${wholePacks('"livraisons_traitement"."contenance_boite"', 't."volume_conditionnement"')})`,
  `UPDATE "traitements" SET "contenance_boite" = CASE
     WHEN ${sizedInMl('')} AND ${wholePacks('"contenance_boite"', '"volume_conditionnement"')}
       THEN ${packsFromMl('"contenance_boite"', '"volume_conditionnement"')}
     ELSE NULL END
   WHERE "stock_modele" = 'fraction' AND "contenance_boite" IS NOT NULL`,
];
