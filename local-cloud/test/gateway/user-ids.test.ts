/*
 * Tables of cases for `UserIds`, which decides whether a caller owns an ID and whether a list name
 * is a personal one. Both answers depend on the configured e-mail domains.
 */
import { describe, expect, test } from 'vitest';
import type { Caller } from '../../src/gateway/authorizer.ts';
import { UserIds } from '../../src/gateway/user-ids.ts';

/**
 * The mixed case of the second domain is deliberate: the lower-case IDs below must still match it.
 */
const ids = new UserIds(['@velmar.com', '@Velmar-Partner.com']);

const caller = (username: string, email: string | null = null): Caller => ({ username, email });

describe('the IDs a token speaks for', () => {
  test.each<[name: string, who: Caller, id: string, owns: boolean]>([
    ['the user name with the internal domain', caller('ana'), 'ana@velmar.com', true],
    ['the user name with the external domain', caller('ana'), 'ana@velmar-partner.com', true],
    ['the user name typed in other case', caller('ana'), 'Ana@VELMAR.com', true],
    [
      'the verified e-mail, whatever its domain',
      caller('asilva', 'ana.silva@example.com'),
      'ana.silva@example.com',
      true,
    ],
    ['the verified e-mail at a plant domain', caller('asilva', 'ana.s@velmar.com'), 'ana.s@velmar.com', true],
    ['no verified e-mail', caller('asilva'), 'ana.s@velmar.com', false],
    ['the user name with another domain', caller('ana'), 'ana@example.com', false],
    ['the bare user name', caller('ana'), 'ana', false],
    ['the empty ID', caller('ana'), '', false],
    ['a longer name ending alike', caller('ana'), 'joana@velmar.com', false],
  ])('%s', (_name, who, id, owns) => {
    expect(ids.owns(who, id)).toBe(owns);
  });
});

describe('personal and public lists', () => {
  test.each<[name: string, personal: boolean]>([
    ['demo@velmar.com', true],
    ['DEMO@VELMAR.COM', true],
    ['demo@velmar-partner.com', true],
    ['PQF', false],
    ['', false],
    ['VELMAR@LAMINACAO@PQF@TE0901', false],
    ['demo@example.com', false],
    ['demo@velmar.com.br', false],
    ['velmar.com', false],
  ])('%j is personal: %s', (name, personal) => {
    expect(ids.isPersonalList(name)).toBe(personal);
  });
});
