/*
 * Checks how a download gets its file name, from the response header or from a given name, and
 * that print data decodes into a PDF blob.
 */
import { PdfBlobConverter } from './pdf-blob-converter';
import { cleanFileName, getFilename } from './file-name';

/**
 * A fixed time passed as `now`, so that the default name can be predicted.
 */
const NOW = 1798797242647;

describe('download file names', () => {
  // With two file names the first match counts. An inline disposition gets the default name even
  // though it carries a file name.
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ["attachment; filename='report.pdf'", 'report.pdf'],
    ['attachment; filename=report.pdf; size=10', 'report.pdf'],
    ['attachment; filename="a.pdf"; filename="b.pdf"', 'a.pdf'],
    ["attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf", "UTF-8r%C3%A9sum%C3%A9.pdf"],
    ['inline; filename="report.pdf"', `TembryDownload-${NOW}`],
    ['attachment', `TembryDownload-${NOW}`],
    [undefined, `TembryDownload-${NOW}`],
  ])('content-disposition %s gives %s', (header, expected) => {
    const headers: Record<string, string> = header === undefined ? {} : { 'content-disposition': header };
    expect(getFilename({ headers }, NOW)).toBe(expected);
  });

  // Control characters go before the name is judged: ".." followed by NUL becomes "..", which is
  // then replaced by the default name.
  it.each([
    ['../../site-plan.pdf', 'site-plan.pdf'],
    ['..\\..\\windows\\evil.exe', 'evil.exe'],
    ['/etc/passwd', 'passwd'],
    ['folder/', `TembryDownload-${NOW}`],
    ['..', `TembryDownload-${NOW}`],
    ['.', `TembryDownload-${NOW}`],
    ['', `TembryDownload-${NOW}`],
    ['report.pdf', 'report.pdf'],
    ['nul\u0000name.pdf', 'nulname.pdf'],
    ['tab\there\u007f\u0085.pdf', 'tabhere.pdf'],
    ['\u0000', `TembryDownload-${NOW}`],
    ['..\u0000', `TembryDownload-${NOW}`],
  ])('the name %j is saved as %s', (name, expected) => {
    expect(cleanFileName(name, NOW)).toBe(expected);
  });

  it('print data decodes from standard Base64 into a PDF, and other text fails', async () => {
    const blob = PdfBlobConverter.convertToBlob(btoa('%PDF-1.4 x'));
    expect(blob.type).toBe('application/pdf');
    expect(await new Promise((r) => { const f = new FileReader(); f.onload = () => r(f.result); f.readAsText(blob); })).toBe('%PDF-1.4 x');
    // Printing relies on this throw to stop before a file is created.
    expect(() => PdfBlobConverter.convertToBlob('not base64!')).toThrow();
  });
});
