/** JSON shapes of the back end's answers and bodies, member names as the back end gives them. */

export type EntryKind = 'pims' | 'pimsrange' | 'pimsmax' | 'pimsmin' | 'doc';
export type ValueKind = Exclude<EntryKind, 'doc'>;

export interface TagValueAnswer {
  /** The tag's full path, "@"-separated, preceded by one extra character. */
  tag: string;
  value: number;
  descriptor: string;
  engunits: string;
}

export type ListContents = Partial<Record<EntryKind, string[]>> | null;

export interface ListNameEntry {
  list: string;
}

export interface ChartAnswer {
  tag: string;
  max: number;
  min: number;
  avg: number;
  range: number;
  engunits: string;
  plot: { x: string[]; y: number[] };
}

export interface QwikAlarmRecord {
  active: boolean;
  hashID: string | null;
  source: 'pims';
  tag: string;
  type: string;
  user: string;
  value: string;
  silence?: string;
}

export interface SearchResultEntry {
  score: number;
  tag: string;
}

export interface SearchAnswer {
  result?: SearchResultEntry[] | null;
  score: number;
}

export interface Stoppage {
  m_Inicio: string;
  m_Termino: string;
  m_Duracao: string;
  m_Area: string;
  m_Equipamento: string;
  m_Tipo: string;
  m_Motivo: string;
  m_Defeito: string;
  m_Observacoes: string;
}

export interface StoppagesAnswer {
  m_Paradas?: Stoppage[] | null;
}

export interface CycleAnswer {
  m_Planejado: string | number | null;
  m_Real: string | number | null;
  m_UltimaHora: string | number | null;
  m_Turno: string | number | null;
}

/** The tab shell's navigation parameters as they go into the activity log. */
export interface ShellParamsLogValue {
  data: { userID: string };
}

export type LogValue = string | ShellParamsLogValue;

export const STATUS_TAG_DELETED = 'TAG deleted whith success';
export const STATUS_LIST_REMOVED = 'Remove list success';
export const STATUS_ALARM_REMOVED = 'Remove alarm with success';
