/** How the Stoppages screen shows the mill log's answers: dates, open ends, durations and plain texts. */
import type { Stoppage } from '../../providers/aws/wire';

/** Date and time as the phone shows them; the locale and time zone are the formatter's. */
export const STOPPAGE_DATE_STYLE: Intl.DateTimeFormatOptions = { dateStyle: 'short', timeStyle: 'medium' };

export const OPEN_END = 'OPEN';

/** A stoppage with the nine texts its card shows, the three dated ones already rewritten. */
export type ShownStoppage = Stoppage;

/** Cycle figures as shown: texts and numbers as they come, anything else empty. */
export interface ShownCycle {
  m_Planejado: string;
  m_Real: string;
  m_UltimaHora: string;
  m_Turno: string;
}

const PREFIX_LENGTH = '/Date('.length;
const NUMBER_SPAN = 18;

/** The millisecond number of a "/Date(ms[offset])/" text; the offset is ignored. */
export function dateMilliseconds(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const digits = /^-?\d+/.exec(text.substring(PREFIX_LENGTH, PREFIX_LENGTH + NUMBER_SPAN));
  return digits ? Number(digits[0]) : undefined;
}

/** The instant by the formatter, or empty when there is none or it lies beyond any calendar. */
function formatted(milliseconds: number | undefined, format: Intl.DateTimeFormat): string {
  if (milliseconds === undefined || Number.isNaN(new Date(milliseconds).getTime())) return '';
  return format.format(milliseconds);
}

/** Start of a stoppage: its date and time, or empty when the text holds no number. */
export function startText(text: unknown, format: Intl.DateTimeFormat): string {
  return formatted(dateMilliseconds(text), format);
}

/** End of a stoppage: its date and time when the number is above 0, else the stoppage is still open. */
export function endText(text: unknown, format: Intl.DateTimeFormat): string {
  const milliseconds = dateMilliseconds(text);
  return milliseconds !== undefined && milliseconds > 0 ? formatted(milliseconds, format) : OPEN_END;
}

/** "PT1H2M3.5S" as "1H2M3S": the "PT" dropped, a fraction of seconds cut off. */
export function durationText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const rest = text.substring(2);
  const point = rest.indexOf('.');
  return point < 0 ? rest : `${rest.substring(0, point)}S`;
}

function plainText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function member(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

export function shownStoppage(record: unknown, format: Intl.DateTimeFormat): ShownStoppage {
  return {
    m_Inicio: startText(member(record, 'm_Inicio'), format),
    m_Termino: endText(member(record, 'm_Termino'), format),
    m_Duracao: durationText(member(record, 'm_Duracao')),
    m_Area: plainText(member(record, 'm_Area')),
    m_Equipamento: plainText(member(record, 'm_Equipamento')),
    m_Tipo: plainText(member(record, 'm_Tipo')),
    m_Motivo: plainText(member(record, 'm_Motivo')),
    m_Defeito: plainText(member(record, 'm_Defeito')),
    m_Observacoes: plainText(member(record, 'm_Observacoes')),
  };
}

/** Every stoppage of the answer, in the order sent; none when the answer has no `m_Paradas` sequence. */
export function shownStoppages(answer: unknown, format: Intl.DateTimeFormat): ShownStoppage[] {
  const stoppages = member(answer, 'm_Paradas');
  return Array.isArray(stoppages) ? stoppages.map((record) => shownStoppage(record, format)) : [];
}

function figure(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return plainText(value);
}

export function shownCycle(answer: unknown): ShownCycle {
  return {
    m_Planejado: figure(member(answer, 'm_Planejado')),
    m_Real: figure(member(answer, 'm_Real')),
    m_UltimaHora: figure(member(answer, 'm_UltimaHora')),
    m_Turno: figure(member(answer, 'm_Turno')),
  };
}
