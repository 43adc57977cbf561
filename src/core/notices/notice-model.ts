/** One titled section of a patient leaflet. */
export interface NoticeSection {
  readonly titre: string;
  readonly corps: string;
}

export const NoticeSection = {
  create: (titre: string, corps: string): NoticeSection => Object.freeze({ titre, corps }),
  toJson: (s: NoticeSection) => ({ titre: s.titre, corps: s.corps }),
  fromJson(json: unknown): NoticeSection {
    const o = json as { titre?: unknown; corps?: unknown } | null;
    if (typeof o?.titre !== 'string' || typeof o.corps !== 'string') throw new TypeError('NoticeSection: titre and corps must be text');
    return NoticeSection.create(o.titre, o.corps);
  },
};

export interface NoticeResult {
  /** Never empty. */
  readonly sections: readonly NoticeSection[];
  /** "dd/mm/yyyy" as the page states it, or null. */
  readonly dateRevisionAnsm: string | null;
}

/** A failure to fetch a leaflet, with the French text shown to the user. */
export class NoticeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoticeException';
  }

  override toString(): string {
    return `NoticeException: ${this.message}`;
  }
}

/** The format number of the section cutting; a cached leaflet of another number is fetched again. */
export const NOTICE_CACHE_VERSION = 4;

export function noticeCacheJson(sections: readonly NoticeSection[]): string {
  return JSON.stringify({ v: NOTICE_CACHE_VERSION, sections: sections.map(NoticeSection.toJson) });
}

/** The version and sections of a cached text; throws when it does not decode. */
export function readNoticeCacheJson(text: string): { v: unknown; sections: NoticeSection[] } {
  const o = JSON.parse(text) as { v?: unknown; sections?: unknown };
  if (o === null || typeof o !== 'object' || !Array.isArray(o.sections)) throw new TypeError('leaflet cache: no sections');
  return { v: o.v, sections: o.sections.map(NoticeSection.fromJson) };
}
