import { bdpmSiteUrl, bdpmUserAgent } from '@/core/database/bdpm/public-site';
import { decodeText, decodeWindows1252 } from '@/core/database/bdpm/parser';
import { platform } from '@/platform';

import { htmlParser } from './html-parser';
import { NoticeException, type NoticeResult } from './notice-model';
import { extraireNotice, parcourir, type Bloc } from './notice-text';

export const MSG_NOTICE_CONNEXION = 'Connexion impossible — vérifiez votre accès internet.';
export const MSG_NOTICE_VIDE = 'Page vide reçue — le format du site officiel a peut-être changé.';
export const msgNoticeStatut = (status: number) => `Le site officiel a répondu ${status} — réessayez plus tard.`;

export interface NoticeServiceOptions {
  /** The whole response must arrive within this time. */
  timeoutMs?: number;
}

/** The page's text: its declared charset, else UTF-8 when the bytes are valid UTF-8, else Windows-1252. */
function decodePage(bytes: Uint8Array, contentType: string | null): string {
  const head = decodeWindows1252(bytes.subarray(0, 2048));
  const declared = /charset\s*=\s*["']?([\w-]+)/i.exec(contentType ?? '')?.[1] ?? /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1];
  const charset = declared?.toLowerCase();
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'windows-1252' || charset === 'cp1252') {
    return decodeWindows1252(bytes);
  }
  return charset === 'utf-8' ? new TextDecoder('utf-8').decode(bytes) : decodeText(bytes);
}

/** Fetches a speciality's patient leaflet from the public site and cuts it into sections. */
export class NoticeService {
  constructor(private readonly _options: NoticeServiceOptions = {}) {}

  async recuperer(cis: string): Promise<NoticeResult> {
    const url = `${bdpmSiteUrl()}/extrait.php?specid=${encodeURIComponent(cis)}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._options.timeoutMs ?? 20_000);
    let status: number;
    let bytes: Uint8Array = new Uint8Array(0);
    let contentType: string | null = null;
    try {
      const response = await platform().http.fetch(url, {
        headers: { 'User-Agent': bdpmUserAgent() },
        signal: controller.signal,
      });
      status = response.status;
      if (status === 200) {
        contentType = response.headers.get('content-type');
        bytes = new Uint8Array(await response.arrayBuffer());
      }
    } catch {
      throw new NoticeException(MSG_NOTICE_CONNEXION);
    } finally {
      clearTimeout(timer);
    }
    if (status !== 200) throw new NoticeException(msgNoticeStatut(status));
    const root = (await htmlParser()).parse(decodePage(bytes, contentType), { comment: false });
    // An HTML5 parser always makes a body: content outside one belongs to it.
    const body = root.querySelector('body') ?? root;
    const blocs: Bloc[] = [];
    parcourir(body, blocs);
    if (blocs.length === 0) throw new NoticeException(MSG_NOTICE_VIDE);
    return extraireNotice(blocs);
  }
}
