import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { objectFile, staysInside } from '../../../src/plugins/bucket/keys.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bucket-keys-'));

describe('objectFile', () => {
  it.each([
    ['PUMPS/a.pdf', 'PUMPS/a.pdf'],
    ['plan.rev.pdf', 'plan.rev.pdf'],
    ['Área 3/relatório..final.pdf', 'Área 3/relatório..final.pdf'],
    ['..hidden/x', '..hidden/x'],
  ])('maps %j inside the bucket folder', (key, relative) => {
    expect(objectFile(root, key)).toBe(path.join(root, relative));
  });

  it.each([
    '',
    '..',
    '../x',
    'a/../../x',
    'a/..',
    '/etc/passwd',
    'a//b',
    'a/./b',
    'a/',
    'nul\u0000byte',
    'k'.repeat(1025),
  ])('refuses %j', (key) => {
    expect(objectFile(root, key)).toBeNull();
  });
});

describe('staysInside', () => {
  it('sees through a symbolic link that leads out of the folder', () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'bucket-outside-'));
    fs.symlinkSync(outside, path.join(root, 'link'));
    expect(staysInside(root, path.join(root, 'link', 'x.pdf'))).toBe(false);
    expect(staysInside(root, path.join(root, 'PUMPS', 'new', 'x.pdf'))).toBe(true);
  });
});
