import type { HTMLElement, Node } from 'node-html-parser';

import { NoticeSection, type NoticeResult } from './notice-model';

/** One block of page text. */
export interface Bloc {
  texte: string;
  estTitre: boolean;
}

const rxBruitExact = /^(page|haut de page|top)$/i;
const rxBruitContient = /haut de page|retour en haut|aller en haut|redirection vers|imprimer cette|partager cette/i;
const rxDateRevision = /ANSM\s*-\s*Mis à jour le\s*:\s*(\d{2}\/\d{2}\/\d{4})/;

const SKIPPED_TAGS = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'svg', 'button', 'form', 'nav', 'header', 'footer', 'select']);
const SKIPPED_ROLES = new Set(['navigation', 'banner', 'contentinfo', 'search']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const TEXT_TAGS = new Set(['p', 'li', 'blockquote', 'dt', 'dd', 'td', 'th', 'caption', 'figcaption']);

const ELEMENT_NODE = 1;

function isElement(node: Node): node is HTMLElement {
  return node.nodeType === ELEMENT_NODE;
}

/** Collects the text blocks under `element`, in document order, skipping page furniture. */
export function parcourir(element: HTMLElement, blocs: Bloc[]): void {
  for (const child of element.childNodes) {
    if (!isElement(child)) continue;
    const tag = (child.rawTagName ?? '').toLowerCase();
    const role = (child.getAttribute('role') ?? '').toLowerCase();
    const style = (child.getAttribute('style') ?? '').toLowerCase().replace(/ /g, '');
    if (SKIPPED_TAGS.has(tag) || SKIPPED_ROLES.has(role) || style.includes('display:none') || child.hasAttribute('hidden')) {
      continue;
    }
    if (HEADINGS.has(tag)) {
      const t = child.text.trim();
      const last = blocs[blocs.length - 1];
      const repeated = last?.estTitre === true && last.texte.toLowerCase() === t.toLowerCase();
      if (t !== '' && !rxBruitExact.test(t) && !rxBruitContient.test(t) && !repeated) blocs.push({ texte: t, estTitre: true });
    } else if (TEXT_TAGS.has(tag)) {
      const t = child.text.trim();
      if (t !== '') blocs.push({ texte: tag === 'li' ? `•  ${t}` : t, estTitre: false });
    } else {
      parcourir(child, blocs);
    }
  }
}

/** Sections from headings: text before the first heading, and a heading without text, give none. */
export function regrouperEnSections(blocs: readonly Bloc[]): NoticeSection[] {
  const sections: NoticeSection[] = [];
  let titre: string | null = null;
  let corps: string[] = [];
  const fermer = () => {
    if (titre !== null && corps.length > 0) sections.push(NoticeSection.create(titre, corps.join('\n\n')));
    corps = [];
  };
  for (const b of blocs) {
    if (b.estTitre) {
      fermer();
      titre = b.texte;
    } else if (titre !== null) {
      corps.push(b.texte);
    }
  }
  fermer();
  return sections;
}

// Where a numbered title starts: a number (not the tail of a longer one), a full stop, white
// space and a capital letter.
const rxDebutNumero = /(^|\D)(?=\d+\.\s+[A-ZÀ-Ü])/g;
const rxTitreNumero = /^(\d+\.\s+.{3,200}?[?.])(?=\s|$)/;

/** Sections cut at numbered titles ("1. Qu'est-ce que … ?") anywhere in the text. */
export function decouperSectionsParRegex(text: string): NoticeSection[] {
  const starts: number[] = [0];
  rxDebutNumero.lastIndex = 0;
  for (let m = rxDebutNumero.exec(text); m; m = rxDebutNumero.exec(text)) {
    const at = m.index + m[1].length;
    if (at > 0 && starts[starts.length - 1] !== at) starts.push(at);
    if (m[0].length === 0) rxDebutNumero.lastIndex++;
  }
  const sections: NoticeSection[] = [];
  for (let i = 0; i < starts.length; i++) {
    const piece = text.slice(starts[i], starts[i + 1] ?? text.length).trim();
    const m = rxTitreNumero.exec(piece);
    if (!m) continue;
    const corps = piece.slice(m[0].length).trim();
    if (corps !== '') sections.push(NoticeSection.create(m[1].trim(), corps));
  }
  return sections;
}

const joinTexts = (blocs: readonly Bloc[]) => blocs.map((b) => b.texte).join('\n\n');

/** The leaflet proper out of the page's blocks, cut into sections, with its revision date. */
export function extraireNotice(blocs: readonly Bloc[]): NoticeResult {
  const a = blocs.findIndex((b) => b.estTitre && b.texte.includes('Notice patient'));
  const from = a < 0 ? 0 : a;
  let dateRevisionAnsm: string | null = null;
  for (let i = from; i < blocs.length; i++) {
    const m = rxDateRevision.exec(blocs[i].texte);
    if (m) {
      dateRevisionAnsm = m[1];
      break;
    }
  }
  let notice: Bloc[];
  if (a < 0) {
    notice = [...blocs];
  } else {
    const rest = blocs.slice(a + 1);
    const end = rest.findIndex((b) => b.texte.includes('Nos partenaires'));
    notice = end < 0 ? rest : rest.slice(0, end);
  }
  notice = notice.filter((b) => !rxDateRevision.test(b.texte));
  if (notice.length > 0) {
    let sections = regrouperEnSections(notice);
    if (sections.length < 2) {
      const parRegex = decouperSectionsParRegex(joinTexts(notice));
      if (parRegex.length > sections.length) sections = parRegex;
    }
    if (sections.length > 0) return { sections, dateRevisionAnsm };
  }
  const corps = notice.length > 0 ? joinTexts(notice) : joinTexts(blocs);
  return { sections: [NoticeSection.create('Notice', corps)], dateRevisionAnsm };
}
