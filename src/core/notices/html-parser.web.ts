import type * as HtmlParser from 'node-html-parser';

let parser: Promise<typeof HtmlParser> | null = null;

/** The HTML parser, in its own chunk of the web build, loaded at its first use. */
export function htmlParser(): Promise<typeof HtmlParser> {
  parser ??= import('node-html-parser');
  return parser;
}
