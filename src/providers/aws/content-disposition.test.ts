/*
 * Pins the whole header text rather than parts of it, so the quoted ASCII fallback and the
 * percent-encoded UTF-8 name are checked together for one file name. A table pairs names with
 * exact headers, and a last test checks only the character range of the result.
 */
import { describe, expect, it } from 'vitest';
import { attachmentDisposition } from './content-disposition';

describe('attachmentDisposition', () => {
  // The fallback counts code points and the extended value counts bytes: "ó" gives one "_" but
  // %C3%B3, and the emoji one "_" but four escapes. A lone surrogate has no UTF-8 form, so
  // TextEncoder writes U+FFFD, %EF%BF%BD.
  it.each([
    ['a plain name', 'a.pdf', `attachment; filename="a.pdf"; filename*=UTF-8''a.pdf`],
    ['a page', 'page.html', `attachment; filename="page.html"; filename*=UTF-8''page.html`],
    ['spaces', 'plan rev 2.pdf', `attachment; filename="plan rev 2.pdf"; filename*=UTF-8''plan%20rev%202.pdf`],
    [
      'accents',
      'relatório final.pdf',
      `attachment; filename="relat_rio final.pdf"; filename*=UTF-8''relat%C3%B3rio%20final.pdf`,
    ],
    [
      'a character beyond the BMP as one',
      'a😀.txt',
      `attachment; filename="a_.txt"; filename*=UTF-8''a%F0%9F%98%80.txt`,
    ],
    [
      'quotes, backslashes and "%"',
      'a"b\\c%41.txt',
      `attachment; filename="a_b_c_41.txt"; filename*=UTF-8''a%22b%5Cc%2541.txt`,
    ],
    [
      'a line break and a ";"',
      'a\r\nx-injected: 1;b.txt',
      `attachment; filename="a__x-injected: 1;b.txt"; filename*=UTF-8''a%0D%0Ax-injected%3A%201%3Bb.txt`,
    ],
    [
      "what encodeURIComponent leaves: *'()",
      "a*'().txt",
      `attachment; filename="a*'().txt"; filename*=UTF-8''a%2A%27%28%29.txt`,
    ],
    ['a lone surrogate', 'a\uD800.txt', `attachment; filename="a_.txt"; filename*=UTF-8''a%EF%BF%BD.txt`],
  ])('names %s', (_case, name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });

  it('is always sendable as a header: printable ASCII only', () => {
    for (const name of ['a.pdf', 'ção\u0000\u007f\u0085.html', '日本語.svg', '"\\'])
      expect(attachmentDisposition(name)).toMatch(/^[\x20-\x7e]+$/);
  });
});
