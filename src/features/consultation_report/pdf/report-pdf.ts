// The consultation report as an A4 PDF in the temporary directory.
import { nomDocteur } from '@/core/constants/labels';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

import { debugLog } from '@/core/utils/debug-log';
import { nJours } from '@/core/utils/jours-texte';
import { now, platform } from '@/platform';

import type { ConsultationReport } from '../report-generator';
import { estVide } from '../surveillance-report';
import { _fmtDate, _fmtHeure, _pdfBorder, _pdfNoteBg, _pdfOrange, _pdfPrimary, _pdfTextPrimary, _pdfTextSecondary, roundedBox, _contentWidth } from './report-blocks';
import { _buildGlycemieSection, _buildObservanceSection, _buildPoidsSection, _buildSpo2Section, _buildTensionSection } from './report-sections';
import { loadPdfMake } from './pdfmake-loader';

/**
 * Names new files and also finds old ones for deletion. After a change, reports written under the
 * former prefix would no longer be removed.
 */
export const REPORT_FILE_PREFIX = 'rapport_pilvo_';
/**
 * Private to this module, so _contentWidth from report-blocks does not follow a change here; the
 * two must be kept in step by hand.
 */
const MARGIN_X = 28;
const MARGIN_Y = 20;
// The footer is drawn inside the bottom margin; it must hold the last page's store lines.
const FOOTER_HEIGHT = 78;

// Our own simple marks of the two stores, in a 24 × 24 view box.
const APP_STORE_SVG =
  '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><circle cx="12" cy="12" r="11" fill="none" stroke="#1C1C1E" stroke-width="2"/><path d="M12 5 L6.5 17 M12 5 L17.5 17 M8 13.5 H16" stroke="#1C1C1E" stroke-width="2" fill="none"/></svg>';
const GOOGLE_PLAY_SVG = '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><path d="M5 3 L20 12 L5 21 Z" fill="#1C1C1E"/></svg>';

/**
 * The automatic width lets the two empty star columns in the footer share the remaining space and
 * centre both badges.
 */
function storeBadge(svg: string, name: string): Content {
  return {
    columns: [
      { svg, width: 11, height: 11 },
      { text: name, color: _pdfTextPrimary, fontSize: 7.5, bold: true, width: 'auto', margin: [4, 1, 0, 0] },
    ],
    width: 'auto',
    columnGap: 0,
  } as Content;
}

/**
 * Called for each page once the page total is known, so it can tell the last page. A one-page
 * report counts as last and gets the store lines too.
 */
function footer(page: number, pages: number, host: string): Content {
  const lines: Content[] = [];
  if (page === pages) {
    lines.push(
      { text: 'Ce rapport est généré par Pilvo — disponible sur', color: _pdfOrange, fontSize: 7.5, bold: true, alignment: 'center' },
      {
        columns: [{ text: '', width: '*' }, storeBadge(APP_STORE_SVG, 'App Store'), storeBadge(GOOGLE_PLAY_SVG, 'Google Play'), { text: '', width: '*' }],
        columnGap: 18,
        margin: [0, 5, 0, 8],
      },
    );
  }
  lines.push(
    { text: "Pilvo ne fournit pas d'interprétation médicale. Ces données sont destinées à votre médecin.", color: _pdfTextSecondary, fontSize: 6.5, alignment: 'center' },
    { text: `${host} · Application 100% locale, aucune donnée transmise.  ·  Page ${page}/${pages}`, color: _pdfTextSecondary, fontSize: 6.5, alignment: 'center' },
  );
  // The top margin takes up what the text does not: 78 - 56 - 20 = 2 on the last page and 78 - 23
  // - 20 = 35 on the others. Both footers therefore end 58 below their start. A last-page footer
  // more than 2 taller would need a larger FOOTER_HEIGHT, or this margin turns negative.
  return {
    margin: [MARGIN_X, FOOTER_HEIGHT - footerContentHeight(page === pages) - MARGIN_Y, MARGIN_X, 0],
    stack: [{ canvas: [{ type: 'line', x1: 0, y1: 0, x2: _contentWidth, y2: 0, lineWidth: 1, lineColor: _pdfBorder }], margin: [0, 0, 0, 6] }, ...lines],
  };
}

/** The footer's height from its rule, so that it sits at the bottom margin. */
function footerContentHeight(last: boolean): number {
  // Added up by hand from footer(): 7 for the rule and its gap, 33 for the store text, badges and
  // their margins, and 16 for the two closing lines. Any change of font size, margin or line there
  // must be repeated here.
  return 7 + (last ? 9 + 5 + 11 + 8 : 0) + 2 * 8;
}

function header(report: ConsultationReport, medecinNom: string | null): Content {
  const lines: Content[] = [{ text: 'Rapport de consultation', color: 'white', fontSize: 15, bold: true }];
  // A null or empty name leaves the line out; bandHeight below tests the same condition and must
  // go on doing so.
  if (medecinNom) lines.push({ text: `À l'attention du ${nomDocteur(medecinNom)}`, color: 'white', fontSize: 10, margin: [0, 1, 0, 0] });
  lines.push({
    text: `Période : ${_fmtDate(report.debut)} au ${_fmtDate(report.fin)} (${nJours(report.jours.length)})  ·  Généré le ${_fmtDate(report.genereLe)} à ${_fmtHeure(report.genereLe)}`,
    color: 'white',
    fontSize: 8,
    margin: [0, 4, 0, 0],
  });
  // The band's height is given, not measured: 28 of padding, 17 for the title, 13 for the doctor
  // and 14 for the period. That makes 59 without a doctor and 72 with one. A further line of text
  // needs its own share here.
  const bandHeight = 28 + 17 + (medecinNom ? 13 : 0) + 14;
  return {
    stack: [
      // The logo is drawn white for dark backgrounds: it sits on a blue tile on the white page.
      // The logo is 3:1, so 84 wide it is 28 high, centred in the 92 × 51 tile.
      roundedBox({ image: 'logo', width: 84, margin: [4, 11.5, 4, 11.5] }, { width: 92, height: 51, color: _pdfPrimary, radius: 8, margin: [0, 0, 0, 10] }),
      roundedBox({ stack: lines, margin: [14, 14, 14, 14] }, { width: _contentWidth, height: bandHeight, color: _pdfPrimary, radius: 8, margin: [0, 0, 0, 14] }),
    ],
  };
}

/**
 * A one-cell table gives the note a background and border that grow with its text, unlike the
 * fixed-height boxes of the header.
 */
function noteSection(note: string): Content {
  return {
    table: {
      widths: ['*'],
      body: [[{ stack: [{ text: 'NOTE DU PATIENT', color: _pdfTextSecondary, fontSize: 7, bold: true }, { text: note, color: _pdfTextPrimary, fontSize: 9, italics: true, margin: [0, 3, 0, 0] }], fillColor: _pdfNoteBg }]],
    },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => _pdfBorder,
      vLineColor: () => _pdfBorder,
      paddingLeft: () => 10,
      paddingRight: () => 10,
      paddingTop: () => 10,
      paddingBottom: () => 10,
    },
    margin: [0, 2, 0, 18],
  };
}

/** The body blocks in order; each health-log section after the first block starts a new page. */
export function corpsDuRapport(report: ConsultationReport): Content[] {
  const body: Content[] = [];
  // An empty note is skipped like a null one.
  if (report.notePatient) body.push(noteSection(report.notePatient));
  // Up to 7 days the rates are given per moment of the day; from 8 days on, one rate per
  // treatment.
  if (report.inclureObservance && report.traitements.length > 0) body.push(_buildObservanceSection(report.traitements, report.jours.length <= 7));
  const s = report.surveillance;
  if (s && !estVide(s)) {
    const logs: Content[] = [];
    if (s.tension.length > 0) logs.push(_buildTensionSection(s.tension));
    if (s.glycemie.length > 0) logs.push(_buildGlycemieSection(s.glycemie));
    if (s.spo2.length > 0) logs.push(_buildSpo2Section(s.spo2));
    if (s.poids.length > 0) logs.push(_buildPoidsSection(s.poids));
    // With blood pressure and weight only, blood pressure goes under the header and weight opens
    // page 2. With a note as well, both logs start a new page. An unconditional break would leave
    // page 1 with just the header.
    for (const section of logs) body.push(body.length === 0 ? section : { stack: [section], pageBreak: 'before' });
  }
  // Also reached when a chosen part has no data, such as adherence without treatments or four
  // empty logs.
  if (body.length === 0) body.push({ text: 'Aucune section sélectionnée pour ce rapport.', alignment: 'center', fontSize: 11, color: _pdfTextSecondary });
  return body;
}

/** The host name of the product's web site, as configured. */
function siteHost(): string {
  const url = platform().appInfo.websiteUrl();
  try {
    // The URL parser throws on an address without a scheme. The fallback then removes any scheme
    // and everything from the first slash, so a bare "host/path" gives "host".
    return new URL(url).host;
  } catch {
    return url.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
}

/**
 * The font name "Ubuntu" and the image file name used here must match what rendrePdfRapport
 * registers.
 */
export function documentDuRapport(report: ConsultationReport, medecinNom: string | null): TDocumentDefinitions {
  // Read once here and captured by the footer callback, which runs for each page.
  const host = siteHost();
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN_X, MARGIN_Y, MARGIN_X, MARGIN_Y + FOOTER_HEIGHT],
    defaultStyle: { font: 'Ubuntu' },
    content: [header(report, medecinNom), ...corpsDuRapport(report)],
    footer: (page, pages) => footer(page, pages, host),
    images: { logo: 'logo_pilvo.png' },
    info: { title: 'Rapport de consultation Pilvo', creator: 'Pilvo', producer: 'Pilvo' },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, with the month raised by one because getMonth counts from 0. Fixed widths make names
 * sort by time: 30 March 2025, 18:05:07 gives 20250330_180507.
 */
function stamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** Renders the report to PDF bytes. */
export async function rendrePdfRapport(report: ConsultationReport, medecinNom: string | null): Promise<Uint8Array> {
  const files = platform().reportFiles;
  // The four files load in parallel, and one that fails rejects the whole rendering.
  const [regular, bold, italic, logo] = await Promise.all([
    files.readAsset('Ubuntu-Regular.ttf'),
    files.readAsset('Ubuntu-Bold.ttf'),
    files.readAsset('Ubuntu-Italic.ttf'),
    files.readAsset('logo_pilvo.png'),
  ]);
  const pdfMake = await loadPdfMake();
  // The files must be registered before render, under the exact names that the font table and the
  // document's images use.
  pdfMake.putFile('Ubuntu-Regular.ttf', regular);
  pdfMake.putFile('Ubuntu-Bold.ttf', bold);
  pdfMake.putFile('Ubuntu-Italic.ttf', italic);
  pdfMake.putFile('logo_pilvo.png', logo);
  // Four font styles are mapped onto three files: bold italic text is drawn with the bold one.
  return pdfMake.render(documentDuRapport(report, medecinNom), {
    Ubuntu: { normal: 'Ubuntu-Regular.ttf', bold: 'Ubuntu-Bold.ttf', italics: 'Ubuntu-Italic.ttf', bolditalics: 'Ubuntu-Bold.ttf' },
  });
}

/** Earlier report files go first; a listing or deletion that fails only stops the clean-up. */
async function supprimerAnciensRapports(dir: string): Promise<void> {
  const files = platform().reportFiles;
  try {
    for (const path of await files.listFiles(dir)) {
      if (path.includes(REPORT_FILE_PREFIX)) await files.deleteFile(path);
    }
  } catch (error) {
    // Logged and not thrown, so a failed clean-up cannot stop the new report from being written.
    debugLog(`[ReportPdf] earlier reports not all deleted: ${String(error)}`);
  }
}

/** Writes the report as "rapport_pilvo_yyyyMMdd_HHmmss.pdf" in the temporary directory; its path. */
export async function genererPdfRapport(report: ConsultationReport, medecinNom?: string | null): Promise<string> {
  // Rendering comes before any deletion, so a report that fails to render leaves the earlier file
  // in place.
  const bytes = await rendrePdfRapport(report, medecinNom ?? null);
  const files = platform().reportFiles;
  const dir = await files.temporaryDirectory();
  // Must run before the write: the new file has the same prefix and would be deleted with the old
  // ones.
  await supprimerAnciensRapports(dir);
  // The name takes the time of writing from the clock, not the report's own genereLe. Two reports
  // in the same second share a name.
  const path = `${dir}/${REPORT_FILE_PREFIX}${stamp(now())}.pdf`;
  await files.writeFile(path, bytes);
  return path;
}
