import type * as HtmlParser from 'node-html-parser';

let parser: typeof HtmlParser | null = null;

/** The HTML parser, loaded at its first use rather than at start-up (one bundle on the phone). */
export async function htmlParser(): Promise<typeof HtmlParser> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  parser ??= require('node-html-parser') as typeof HtmlParser;
  return parser;
}
