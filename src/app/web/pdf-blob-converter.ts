import { bytesFromBase64 } from '../platform/base64';

/** Print data arrives as standard Base64 of a PDF. */
export class PdfBlobConverter {
  /** Fails on text that is not valid Base64. */
  static convertToBlob(base64: string): Blob {
    const clean = String(base64).replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('not valid Base64');
    return new Blob([bytesFromBase64(clean)], { type: 'application/pdf' });
  }
}
