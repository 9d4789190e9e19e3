/**
 * Maps between file extensions and MIME types through one lower-case table, read by key for a file
 * name and searched by value for a type.
 */
const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
};

/** The MIME type a file name stands for, by its extension; "" when unknown. */
export function mimeTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  // Lower-casing matches the table's keys: "Scan.v2.PDF" is cut after its last dot to "pdf" and
  // gives application/pdf.
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? '';
}

/** The usual extension of a MIME type; "" when unknown. */
export function extensionOfMimeType(mimeType: string): string {
  // Parameters are dropped, so "text/plain; charset=utf-8" is looked up as text/plain and gives
  // "txt".
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (type === 'image/jpeg') return 'jpg';
  // The search below takes the first match in table order, which for this type would be "tif".
  if (type === 'image/tiff') return 'tiff';
  return Object.entries(MIME_TYPES).find(([, known]) => known === type)?.[0] ?? '';
}
