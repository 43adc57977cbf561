import { and, asc, desc, eq } from 'drizzle-orm';

import { arrondi } from '@/core/utils/arrondi';
import { debugLog } from '@/core/utils/debug-log';
import { joinPath, pathInside } from '@/core/utils/file-paths';
import { now, platform } from '@/platform';

import type { Observable } from '../change-bus';
import type { SqlSession } from '../sql-session';
import { InvalidDataError } from '../record';
import { LivraisonsTraitementCompanion, livraisonsTraitement, type LivraisonsTraitementData } from '../tables/livraisons-traitement';
import { ordonnances, OrdonnancesCompanion, type Ordonnance } from '../tables/ordonnances';
import { ordonnancesPages, OrdonnancesPagesCompanion, type OrdonnancesPage } from '../tables/ordonnances-pages';
import { PassagesPharmacieCompanion, passagesPharmacie, type PassagesPharmacieData } from '../tables/passages-pharmacie';
import { pharmacie, PharmacieCompanion, type PharmacieData } from '../tables/pharmacie';
import { traitements, TraitementsCompanion, type Traitement } from '../tables/traitements';

/** Folder of the documents directory that holds the prescription page images. */
export const ORDONNANCES_FOLDER = 'ordonnances';

export async function ordonnancesDirectory(): Promise<string> {
  return joinPath(await platform().paths.documentsDirectory(), ORDONNANCES_FOLDER);
}

/** Validity left for one treatment under one prescription, in days. */
export interface ValiditeOrdonnance {
  readonly joursTotal: number;
  readonly joursConsommes: number;
  readonly joursRestants: number;
  readonly epuisee: boolean;
  readonly bientotEpuisee: boolean;
}

export interface PassageAvecLivraisons {
  readonly passage: PassagesPharmacieData;
  readonly livraisons: readonly LivraisonsTraitementData[];
}

export interface MedecinContact {
  readonly nom: string;
  readonly email: string | null;
}

/** One line of a delivery received at the pharmacy. */
export interface ReceptionItem {
  readonly traitementId: string;
  readonly traitementNom: string;
  /** Boxes received; 0 means not delivered. */
  readonly nbBoites: number;
  /** Units of the stock one box holds, whole, as recorded with the delivery. */
  readonly contenanceBoite: number;
  /** What one box adds to the stock, in its own unit, when not exactly `contenanceBoite`. */
  readonly unitesParBoite?: number;
  /** Units per day; 1 when the treatment has no schedule. */
  readonly doseJour: number;
  /** Days the delivery covers, when counted by the treatment's own rule rather than `doseJour`. */
  readonly joursCouverts?: number;
  /** The stock that the screen showed; the delivery is added to the stock stored when it is recorded. */
  readonly stockActuel: number;
}

/** What the detail screen shows of one prescription. */
export interface DetailOrdonnance {
  /** The prescription as stored; null once it is gone. */
  readonly ordonnance: Ordonnance | null;
  readonly traitements: Traitement[];
  readonly passages: PassageAvecLivraisons[];
  readonly validites: Map<string, ValiditeOrdonnance>;
  readonly pages: OrdonnancesPage[];
}

const DAYS_PER_MONTH = 30.44;

function hasEmail(email: string | null): email is string {
  return email !== null && email !== '';
}

/** One contact per exact doctor text, the first e-mail met (newest first) filling a missing one. */
function _dedupMedecins(rows: readonly Ordonnance[]): MedecinContact[] {
  const byName = new Map<string, MedecinContact>();
  for (const o of rows) {
    const known = byName.get(o.medecin);
    if (!known) byName.set(o.medecin, { nom: o.medecin, email: o.email });
    else if (!hasEmail(known.email) && hasEmail(o.email)) byName.set(o.medecin, { nom: o.medecin, email: o.email });
  }
  return [...byName.values()].sort((a, b) => (a.nom < b.nom ? -1 : a.nom > b.nom ? 1 : 0));
}

/**
 * Prescriptions, their page files, pharmacy visits with their deliveries, and the pharmacy
 * contact. Holds nothing but its database object.
 */
export class OrdonnancesDao {
  constructor(private readonly _db: SqlSession) {}

  // -- Prescriptions ----------------------------------------------------------------------------

  watchActives(estFictif: boolean): Observable<Ordonnance[]> {
    return this._watchByArchive(false, estFictif);
  }

  watchArchives(estFictif: boolean): Observable<Ordonnance[]> {
    return this._watchByArchive(true, estFictif);
  }

  private _watchByArchive(archivee: boolean, estFictif: boolean): Observable<Ordonnance[]> {
    const db = this._db;
    return db.watch([ordonnances], () =>
      db.orm
        .select()
        .from(ordonnances)
        .where(and(eq(ordonnances.archivee, archivee), eq(ordonnances.estFictif, estFictif)))
        .orderBy(desc(ordonnances.dateEmission)),
    );
  }

  /**
   * The prescription with its linked treatments, visits, validities and pages, read again after
   * every write to one of their tables, as the lists are.
   */
  watchDetail(id: string): Observable<DetailOrdonnance> {
    return this._db.watch([ordonnances, traitements, passagesPharmacie, livraisonsTraitement, ordonnancesPages], () => this.getDetail(id));
  }

  async getDetail(id: string): Promise<DetailOrdonnance> {
    const ordonnance = await this.getById(id);
    if (!ordonnance) return { ordonnance, traitements: [], passages: [], validites: new Map(), pages: [] };
    return {
      ordonnance,
      traitements: await this.getTraitementsLies(id),
      passages: await this.getPassagesAvecLivraisons(id),
      validites: await this.getValiditesParTraitement(ordonnance),
      pages: await this.getPages(id),
    };
  }

  async getById(id: string): Promise<Ordonnance | null> {
    const rows = await this._db.orm.select().from(ordonnances).where(eq(ordonnances.id, id));
    return rows[0] ?? null;
  }

  getAllFictives(): Promise<Ordonnance[]> {
    return this._db.orm
      .select()
      .from(ordonnances)
      .where(eq(ordonnances.estFictif, true))
      .orderBy(asc(ordonnances.createdAt));
  }

  /** The caller gives the id (a UUID v4). Returns the new row's rowid. */
  insertOrdonnance(c: OrdonnancesCompanion): Promise<number> {
    return this._db.insert(OrdonnancesCompanion, c);
  }

  /** Writes the given fields of the prescription whose id the record carries. */
  async updateOrdonnance(c: OrdonnancesCompanion): Promise<number> {
    const { id, rowid: _rowid, ...fields } = c;
    if (id === undefined || id === null) {
      throw new InvalidDataError('ordonnances', ['id'], 'updateOrdonnance: the record carries no id');
    }
    return this._db.update(OrdonnancesCompanion, fields, eq(ordonnances.id, id));
  }

  /**
   * Removes the prescription, its pages, visits and deliveries, and unlinks its treatments, all
   * in one transaction; the image files go only once the rows are gone, so that a failure keeps
   * every image its rows point to.
   */
  async deleteOrdonnance(id: string): Promise<void> {
    const paths = await this._db.transaction(async (tx) => {
      const pages = await tx.orm
        .select({ cheminLocal: ordonnancesPages.cheminLocal })
        .from(ordonnancesPages)
        .where(eq(ordonnancesPages.ordonnanceId, id))
        .orderBy(asc(ordonnancesPages.ordre), asc(ordonnancesPages.id));
      const [ordonnance] = await tx.orm
        .select({ fichierLocal: ordonnances.fichierLocal })
        .from(ordonnances)
        .where(eq(ordonnances.id, id));
      const files = pages.map((p) => p.cheminLocal);
      if (ordonnance?.fichierLocal) files.push(ordonnance.fichierLocal);

      await tx.delete(ordonnancesPages, eq(ordonnancesPages.ordonnanceId, id));
      const visits = await tx.orm
        .select({ id: passagesPharmacie.id })
        .from(passagesPharmacie)
        .where(eq(passagesPharmacie.ordonnanceId, id));
      for (const v of visits) await tx.delete(livraisonsTraitement, eq(livraisonsTraitement.passageId, v.id));
      await tx.delete(passagesPharmacie, eq(passagesPharmacie.ordonnanceId, id));
      // Only the link: the treatments' update time stays as it was.
      await tx.customUpdate('UPDATE traitements SET ordonnance_id = NULL WHERE ordonnance_id = ?', [id], [traitements]);
      await tx.delete(ordonnances, eq(ordonnances.id, id));
      return files;
    });
    for (const p of new Set(paths)) await this._deletePageFile(p);
  }

  getTraitementsLies(ordonnanceId: string): Promise<Traitement[]> {
    return this._db.orm.select().from(traitements).where(eq(traitements.ordonnanceId, ordonnanceId));
  }

  /** Links the treatment to the prescription (null unlinks) and stamps its update time. */
  lierTraitement(traitementId: string, ordonnanceId: string | null): Promise<number> {
    return this._db.update(
      TraitementsCompanion,
      { ordonnanceId, updatedAt: now() },
      eq(traitements.id, traitementId),
    );
  }

  /** Unlinks the treatment from its prescription, leaving its update time as it was. */
  detacherTraitement(traitementId: string): Promise<number> {
    return this._db.update(TraitementsCompanion, { ordonnanceId: null }, eq(traitements.id, traitementId));
  }

  async getValiditesParTraitement(ordonnance: Ordonnance): Promise<Map<string, ValiditeOrdonnance>> {
    const total = arrondi(ordonnance.dureeValiditeMois * DAYS_PER_MONTH);
    const sums = await this._db.all(
      `SELECT l.traitement_id AS traitement_id, SUM(l.jours_couverts) AS jours
         FROM livraisons_traitement l JOIN passages_pharmacie p ON l.passage_id = p.id
        WHERE p.ordonnance_id = ?
        GROUP BY l.traitement_id`,
      [ordonnance.id],
    );
    const consumedById = new Map(sums.map((r) => [String(r.traitement_id), Number(r.jours ?? 0)]));
    const result = new Map<string, ValiditeOrdonnance>();
    for (const t of await this.getTraitementsLies(ordonnance.id)) {
      const consumed = consumedById.get(t.id) ?? 0;
      const left = Math.max(0, Math.min(total - consumed, total));
      result.set(t.id, {
        joursTotal: total,
        joursConsommes: consumed,
        joursRestants: left,
        epuisee: left < 1,
        bientotEpuisee: left < 31,
      });
    }
    return result;
  }

  /** The doctors of the real prescriptions, one per exact name, sorted by name. */
  watchMedecinsDistincts(): Observable<MedecinContact[]> {
    const db = this._db;
    return db.watch([ordonnances], async () =>
      _dedupMedecins(
        await db.orm
          .select()
          .from(ordonnances)
          .where(eq(ordonnances.estFictif, false))
          .orderBy(desc(ordonnances.dateEmission)),
      ),
    );
  }

  // -- Pages ------------------------------------------------------------------------------------

  getPages(ordonnanceId: string): Promise<OrdonnancesPage[]> {
    return this._db.orm
      .select()
      .from(ordonnancesPages)
      .where(eq(ordonnancesPages.ordonnanceId, ordonnanceId))
      .orderBy(asc(ordonnancesPages.ordre), asc(ordonnancesPages.id));
  }

  async getAllFilePaths(ordonnanceId: string): Promise<string[]> {
    return (await this.getPages(ordonnanceId)).map((p) => p.cheminLocal);
  }

  /** Adds a page after the existing ones; the prescription becomes a "photo" one. */
  async addPage(ordonnanceId: string, cheminLocal: string): Promise<void> {
    const n = (await this.getPages(ordonnanceId)).length;
    await this._db.insert(
      OrdonnancesPagesCompanion,
      OrdonnancesPagesCompanion.insert({ ordonnanceId, cheminLocal, ordre: n, createdAt: now() }),
    );
    await this._db.update(OrdonnancesCompanion, { source: 'photo' }, eq(ordonnances.id, ordonnanceId));
  }

  /** Deletes the page row, then its file. The other pages keep their order numbers. */
  async deletePage(pageId: number, cheminLocal: string): Promise<void> {
    await this._db.delete(ordonnancesPages, eq(ordonnancesPages.id, pageId));
    await this._deletePageFile(cheminLocal);
  }

  /**
   * Paths come from rows, and rows may come from a restored backup: only a file inside the
   * page folder is ever deleted.
   */
  private async _deletePageFile(stored: string): Promise<void> {
    const inside = pathInside(await ordonnancesDirectory(), stored);
    if (inside === null) {
      debugLog(`[OrdonnancesDao] Fichier hors du dossier des ordonnances, non supprime : ${stored}`);
      return;
    }
    await platform().files.deleteFile(inside);
  }

  // -- Pharmacy visits, deliveries, contact ------------------------------------------------------

  /** A visit dated now, without note; returns its id. */
  creerPassageEnAttente(ordonnanceId: string): Promise<number> {
    return this._db.insert(PassagesPharmacieCompanion, PassagesPharmacieCompanion.insert({ ordonnanceId, date: now() }));
  }

  getPassages(ordonnanceId: string): Promise<PassagesPharmacieData[]> {
    return this._db.orm
      .select()
      .from(passagesPharmacie)
      .where(eq(passagesPharmacie.ordonnanceId, ordonnanceId))
      .orderBy(desc(passagesPharmacie.date), desc(passagesPharmacie.id));
  }

  async getPassagesAvecLivraisons(ordonnanceId: string): Promise<PassageAvecLivraisons[]> {
    const out: PassageAvecLivraisons[] = [];
    for (const passage of await this.getPassages(ordonnanceId)) {
      const livraisons = await this._db.orm
        .select()
        .from(livraisonsTraitement)
        .where(eq(livraisonsTraitement.passageId, passage.id));
      out.push({ passage, livraisons });
    }
    return out;
  }

  /**
   * Records the delivery lines of a visit and restocks the delivered treatments, all or nothing.
   * The boxes are added to the stock as stored at that moment, so that an intake recorded while
   * the reception screen was open still counts. True when every item was delivered.
   */
  enregistrerReception(items: readonly ReceptionItem[], passageId: number): Promise<boolean> {
    return this._db.transaction(async (tx) => {
      let toutLivre = true;
      for (const item of items) {
        const delivered = item.nbBoites > 0;
        const jours = !delivered
          ? 0
          : (item.joursCouverts ?? (item.doseJour > 0 ? Math.floor((item.nbBoites * item.contenanceBoite) / item.doseJour) : 0));
        await tx.insert(
          LivraisonsTraitementCompanion,
          LivraisonsTraitementCompanion.insert({
            passageId,
            traitementId: item.traitementId,
            traitementNom: item.traitementNom,
            nbBoites: item.nbBoites,
            contenanceBoite: item.contenanceBoite,
            joursCouverts: jours,
            nonDelivre: item.nbBoites === 0,
          }),
        );
        if (delivered) {
          // The units received, in what the stock counts (tablets, pens, bottles).
          const units = item.nbBoites * (item.unitesParBoite ?? item.contenanceBoite);
          await tx.customUpdate(
            `UPDATE traitements
                SET stock_quantite = round((stock_quantite + ?) * 1e9) / 1e9,
                    contenance_boite = ?, besoin_commande = 0, updated_at = ?
              WHERE id = ?`,
            [units, item.contenanceBoite, now(), item.traitementId],
            [traitements],
          );
        } else {
          toutLivre = false;
        }
      }
      return toutLivre;
    });
  }

  async getPharmacieData(): Promise<PharmacieData | null> {
    const rows = await this._db.orm.select().from(pharmacie).orderBy(asc(pharmacie.id)).limit(1);
    return rows[0] ?? null;
  }

  /** Creates the contact, or replaces the e-mail of the existing one; the name is cleared. */
  async savePharmacieData(email: string): Promise<void> {
    const existing = await this.getPharmacieData();
    if (!existing) {
      await this._db.insert(PharmacieCompanion, PharmacieCompanion.insert({ email, nom: null }));
    } else {
      await this._db.update(PharmacieCompanion, { email, nom: null }, eq(pharmacie.id, existing.id));
    }
  }
}
