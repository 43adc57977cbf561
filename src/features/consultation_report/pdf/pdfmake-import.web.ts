// In the browser the PDF writer is a chunk of its own, fetched on the first report.
export async function importPdfMake(): Promise<unknown> {
  return import('pdfmake/build/pdfmake');
}
