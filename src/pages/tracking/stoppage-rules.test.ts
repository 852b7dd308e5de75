/*
 * Pins down how raw stoppage and cycle answers become the texts on screen. The first groups test
 * the date, end and duration rules one at a time, and the later ones test whole answers built from
 * those rules, including malformed ones. Formatters with a fixed locale and time zone are passed
 * in, so the expected texts do not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  OPEN_END,
  STOPPAGE_DATE_STYLE,
  dateMilliseconds,
  durationText,
  endText,
  shownCycle,
  shownStoppages,
  startText,
} from './stoppage-rules';

/** A fixed locale and zone stand in for the phone's. */
const inUtc = new Intl.DateTimeFormat('en-GB', { ...STOPPAGE_DATE_STYLE, timeZone: 'UTC' });
/**
 * A second zone, five and a half hours ahead of UTC, shows that the clock time comes from the
 * formatter and not from the offset in the text.
 */
const inKolkata = new Intl.DateTimeFormat('en-GB', { ...STOPPAGE_DATE_STYLE, timeZone: 'Asia/Kolkata' });

describe('date rule', () => {
  // Only the 18 characters after "/Date(" are read. In the cut case these are twelve zeros and
  // 176639, so the result is 176639. An offset ends the number because the match stops at the
  // first character that is not a digit.
  it.each([
    ['with the plant offset', '/Date(1766397600000-0300)/', 1766397600000],
    ['with a positive offset', '/Date(1766397600000+0530)/', 1766397600000],
    ['without an offset', '/Date(1766397600000)/', 1766397600000],
    ['negative', '/Date(-86400000-0300)/', -86400000],
    ['zero', '/Date(0)/', 0],
    ['cut after 18 characters', '/Date(0000000000001766397600000)/', 176639],
    ['no digits', '/Date()/', undefined],
    ['a minus sign alone', '/Date(-)/', undefined],
    ['letters first', '/Date(x1766397600000)/', undefined],
    ['empty text', '', undefined],
    ['not text', 1766397600000, undefined],
    ['missing', undefined, undefined],
  ])('reads the number of a date %s', (_case, text, milliseconds) => {
    expect(dateMilliseconds(text)).toBe(milliseconds);
  });

  // The last row has 18 digits, so it is read in full, but the number exceeds what a Date can
  // hold. It must give an empty text, as formatting an invalid date would throw.
  it.each([
    ['the offset ignored, in UTC', '/Date(1766397600000-0300)/', inUtc, '22/12/2025, 10:00:00'],
    ['in the zone of the formatter', '/Date(1766397600000-0300)/', inKolkata, '22/12/2025, 15:30:00'],
    ['before 1970', '/Date(-86400000)/', inUtc, '31/12/1969, 00:00:00'],
    ['no digits: empty', '/Date(abc)/', inUtc, ''],
    ['missing: empty', undefined, inUtc, ''],
    ['beyond any calendar: empty', '/Date(999999999999999999)/', inUtc, ''],
  ])('shows a start %s', (_case, text, format, shown) => {
    expect(startText(text, format)).toBe(shown);
  });
});

describe('end rule', () => {
  // An end counts as closed only above 0, so one millisecond is the smallest closed end.
  // "/Date(-0300)/" reads as -300 and therefore stays open, and so does a text without a number.
  it.each([
    ['zero', '/Date(0-0300)/', OPEN_END],
    ['negative: the log writes its minimum date', '/Date(-62135596800000-0300)/', OPEN_END],
    ['no digits', '/Date()/', OPEN_END],
    ['only an offset, read as a negative number', '/Date(-0300)/', OPEN_END],
    ['missing', undefined, OPEN_END],
    ['positive', '/Date(1766401323500-0300)/', '22/12/2025, 11:02:03'],
    ['one millisecond after 1970', '/Date(1)/', '01/01/1970, 00:00:00'],
  ])('shows an end that is %s', (_case, text, shown) => {
    expect(endText(text, inUtc)).toBe(shown);
  });
});

describe('duration rule', () => {
  // The text is cut at the first point and "S" is put back, so seconds are truncated, not rounded.
  // PT1.2.3S loses "PT", is cut to "1" and becomes "1S".
  it.each([
    ['PT1H2M3.5S', '1H2M3S'],
    ['PT45S', '45S'],
    ['PT2H', '2H'],
    ['PT4M7.43S', '4M7S'],
    ['PT0.125S', '0S'],
    ['PT1.2.3S', '1S'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('shows %j as %j', (duration, shown) => {
    expect(durationText(duration)).toBe(shown);
  });
});

describe('stoppages answer', () => {
  const open = {
    m_Inicio: '/Date(1766397600000-0300)/',
    m_Termino: '/Date(-62135596800000-0300)/',
    m_Duracao: 'PT4M7.43S',
    m_Area: 'PQF',
    m_Equipamento: 'MANDRIL',
    m_Tipo: 'MECÂNICA',
    m_Motivo: 'Troca de mandril',
    m_Defeito: 'Mandril trincado',
    m_Observacoes: '',
  };
  // Differs from open only in end, duration and area, so the two records can be told apart when
  // the order is checked.
  const ended = { ...open, m_Termino: '/Date(1766401323500-0300)/', m_Duracao: 'PT1H2M3.5S', m_Area: 'LER' };

  it('rewrites the start, end and duration of every stoppage and keeps the order sent', () => {
    expect(shownStoppages({ m_Paradas: [open, ended] }, inUtc)).toEqual([
      { ...open, m_Inicio: '22/12/2025, 10:00:00', m_Termino: OPEN_END, m_Duracao: '4M7S' },
      { ...ended, m_Inicio: '22/12/2025, 10:00:00', m_Termino: '22/12/2025, 11:02:03', m_Duracao: '1H2M3S' },
    ]);
  });

  // The last row is a text that equals the field name; it still gives nothing because fields are
  // read from objects only.
  it.each([
    ['an empty sequence', { m_Paradas: [] }],
    ['no m_Paradas', { m_QtdParadas: '5' }],
    ['m_Paradas null', { m_Paradas: null }],
    ['m_Paradas not a sequence', { m_Paradas: { m_Area: 'PQF' } }],
    ['null', null],
    ['a text', 'm_Paradas'],
  ])('gives no stoppages for %s', (_case, answer) => {
    expect(shownStoppages(answer, inUtc)).toEqual([]);
  });

  // A number in m_Area becomes empty here, whereas the cycle figures accept numbers. The record
  // has an end on purpose, because a missing end would show as OPEN and not as empty.
  it('shows missing and non-text fields as empty, never as "undefined" or "Invalid Date"', () => {
    const [shown] = shownStoppages(
      { m_Paradas: [{ m_Termino: '/Date(1766401323500)/', m_Area: 7, m_Tipo: null, m_Motivo: { a: 1 } }] },
      inUtc,
    );
    expect(shown).toEqual({
      m_Inicio: '',
      m_Termino: '22/12/2025, 11:02:03',
      m_Duracao: '',
      m_Area: '',
      m_Equipamento: '',
      m_Tipo: '',
      m_Motivo: '',
      m_Defeito: '',
      m_Observacoes: '',
    });
  });

  // A null element is not dropped, so the number of cards matches the number of elements sent. Its
  // missing end falls under the end rule and gives OPEN.
  it('keeps an element that is no record as a card of empty values, still open', () => {
    expect(shownStoppages({ m_Paradas: [null, ended] }, inUtc).map((s) => [s.m_Duracao, s.m_Termino])).toEqual([
      ['', OPEN_END],
      ['1H2M3S', '22/12/2025, 11:02:03'],
    ]);
  });
});

// Numbers are turned into text, so a zero shows as '0' and is not mistaken for a missing value.
// Texts pass through untrimmed, as ' 10 ' shows, and other kinds of value become empty.
describe('cycle answer', () => {
  it.each([
    [
      'numbers and a text',
      { m_Planejado: 1520, m_Real: 1498, m_UltimaHora: 0, m_Turno: 'B' },
      ['1520', '1498', '0', 'B'],
    ],
    [
      'texts as they come',
      { m_Planejado: ' 10 ', m_Real: '9.5', m_UltimaHora: '', m_Turno: 'A' },
      [' 10 ', '9.5', '', 'A'],
    ],
    [
      'nulls, flags and objects',
      { m_Planejado: null, m_Real: true, m_UltimaHora: {}, m_Turno: ['A'] },
      ['', '', '', ''],
    ],
    ['no answer yet', undefined, ['', '', '', '']],
    ['a text instead of a record', 'PQF', ['', '', '', '']],
  ])('shows %s', (_case, answer, shown) => {
    const { m_Planejado, m_Real, m_UltimaHora, m_Turno } = shownCycle(answer);
    expect([m_Planejado, m_Real, m_UltimaHora, m_Turno]).toEqual(shown);
  });
});
