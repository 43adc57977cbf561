// The PDF writer's self-contained build, the same code on the phone and in Node.
export async function importPdfMake(): Promise<unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('pdfmake/build/pdfmake');
}
