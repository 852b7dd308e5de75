/** A refusal of the bucket, answered as S3's XML error document. */
export class S3Error extends Error {
  readonly code: string;
  readonly statusCode: number;
  /**
   * Extra elements of the error document. The names are written as tags without escaping, so they
   * must be valid XML names; the values may be any text.
   */
  readonly details: Record<string, string>;

  constructor(code: string, message: string, statusCode: number, details: Record<string, string> = {}) {
    super(message);
    this.name = code;
    this.code = code;
    this.statusCode = statusCode;
    this.details = details;
  }
}

export function escapeXml(text: string): string {
  // Numeric references keep this to one rule: '&' becomes '&#38;' and '<' becomes '&#60;'. The
  // single pass does not escape its own output again.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * The one request id fills both `RequestId` and `HostId`.
 */
export function errorDocument(error: S3Error, requestId: string): string {
  const details = Object.entries(error.details)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${error.code}</Code><Message>${escapeXml(error.message)}</Message>${details}` +
    `<RequestId>${requestId}</RequestId><HostId>${requestId}</HostId></Error>`
  );
}

/**
 * These helpers are functions and not shared constants, so an error's stack shows where that
 * refusal was raised.
 */
export const accessDenied = (message = 'Access Denied'): S3Error => new S3Error('AccessDenied', message, 403);
export const signatureDoesNotMatch = (): S3Error =>
  new S3Error(
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    403,
  );
export const invalidArgument = (message: string): S3Error => new S3Error('InvalidArgument', message, 400);
export const notImplemented = (
  message = 'A header or query you provided implies functionality that is not implemented.',
): S3Error => new S3Error('NotImplemented', message, 501);
