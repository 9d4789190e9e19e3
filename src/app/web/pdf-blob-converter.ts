/** Print data arrives as standard Base64 of a PDF. */
export class PdfBlobConverter {
  /** Fails on text that is not valid Base64. */
  static convertToBlob(base64: string): Blob {
    const clean = String(base64).replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('not valid Base64');
    const binary = atob(clean);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: 'application/pdf' });
  }

  convertToBlob(base64: string): Blob {
    return PdfBlobConverter.convertToBlob(base64);
  }
}
