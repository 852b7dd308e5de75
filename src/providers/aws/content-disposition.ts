/** RFC 5987 attr-char: what may stand unencoded in an extended parameter value. */
const ATTR_CHAR = /[A-Za-z0-9!#$&+\-.^_`|~]/;

function extendedValue(name: string): string {
  return [...new TextEncoder().encode(name)]
    .map((byte) => {
      const character = String.fromCharCode(byte);
      return byte < 0x80 && ATTR_CHAR.test(character)
        ? character
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/**
 * The ASCII fallback for agents that ignore `filename*`: quotes and backslashes would end or escape the quoted
 * value, "%" is percent-decoded by some agents, and controls or non-ASCII cannot go in a header as they are.
 */
function asciiFallback(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\%]/gu, '_');
}

/**
 * The Content-Disposition an object of the report bucket is stored with: always an attachment, so that a
 * document (an HTML page or an SVG picture too) is saved by the browser and never shown in the bucket's origin,
 * under its own file name in UTF-8 (RFC 6266) with a plain ASCII name for older agents.
 */
export function attachmentDisposition(fileName: string): string {
  return `attachment; filename="${asciiFallback(fileName)}"; filename*=UTF-8''${extendedValue(fileName)}`;
}
