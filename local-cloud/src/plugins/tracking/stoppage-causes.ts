// Stoppage causes of the rolling mill as the shift supervisors record them in the mill log.

export interface StoppageCause {
  /**
   * Widest grouping, shared by several causes: 'PQF' stands on the entries for the mandrel, two
   * stands, the hydraulic capsule and the line, so an area alone does not identify a cause.
   */
  readonly area: string;
  readonly equipment: string;
  /**
   * Category in upper-case Portuguese with its accents. It is a plain string, so the compiler
   * accepts a misspelt value. 'AUTOMAÇÃO' and 'UTILIDADES' occur both here and as an area, so a
   * search by text has to say which field it means.
   */
  readonly type: string;
  /**
   * What was done or seen at the stop, while `failure` names the condition behind it: 'Troca de
   * mandril' goes with 'Mandril trincado'.
   */
  readonly reason: string;
  /**
   * Not necessarily a breakdown: the 'PROGRAMADA' entry has 'Mudança de programa' here.
   */
  readonly failure: string;
}

/**
 * The five fields of an entry belong together, so pick a whole entry and do not mix fields from
 * several. Entries carry no id, and `readonly` is checked at compile time without freezing the
 * array at run time.
 */
export const STOPPAGE_CAUSES: readonly StoppageCause[] = [
  { area: 'PQF', equipment: 'MANDRIL', type: 'MECÂNICA', reason: 'Troca de mandril', failure: 'Mandril trincado' },
  {
    area: 'PQF',
    equipment: 'GAIOLA 3',
    type: 'MECÂNICA',
    reason: 'Troca de cilindros',
    failure: 'Desgaste de cilindro',
  },
  {
    area: 'PQF',
    equipment: 'CÁPSULA HIDRÁULICA',
    type: 'HIDRÁULICA',
    reason: 'Vazamento de óleo',
    failure: 'Vedação danificada',
  },
  {
    area: 'PQF',
    equipment: 'MOTOR GAIOLA 1',
    type: 'ELÉTRICA',
    reason: 'Desarme do acionamento',
    failure: 'Sobrecorrente no inversor',
  },
  {
    area: 'FORNO ROTATIVO',
    equipment: 'QUEIMADORES ZONA 4',
    type: 'PROCESSO',
    reason: 'Temperatura abaixo do padrão',
    failure: 'Falha de ignição',
  },
  {
    area: 'FORNO ROTATIVO',
    equipment: 'MÁQUINA DE DESENFORNAR',
    type: 'MECÂNICA',
    reason: 'Bloco travado na saída',
    failure: 'Garra desalinhada',
  },
  {
    area: 'PERFURADOR',
    equipment: 'PONTEIRA',
    type: 'OPERACIONAL',
    reason: 'Troca de ponteira',
    failure: 'Ponteira desgastada',
  },
  { area: 'PERFURADOR', equipment: 'GUIAS', type: 'MECÂNICA', reason: 'Ajuste de guias', failure: 'Folga nas guias' },
  {
    area: 'EXTRATOR',
    equipment: 'ROLOS EXTRATORES',
    type: 'ELÉTRICA',
    reason: 'Falha de sensor',
    failure: 'Sensor de presença sem sinal',
  },
  {
    area: 'LER',
    equipment: 'GAIOLA 12',
    type: 'MECÂNICA',
    reason: 'Tubo preso no laminador',
    failure: 'Cobble - tube jam',
  },
  {
    area: 'LER',
    equipment: 'DESCAREPADOR',
    type: 'PROCESSO',
    reason: 'Pressão de descarepação baixa',
    failure: 'Bico entupido',
  },
  {
    area: 'LEITO DE RESFRIAMENTO',
    equipment: 'CORRENTES',
    type: 'MECÂNICA',
    reason: 'Corrente fora da guia',
    failure: 'Elo quebrado',
  },
  {
    area: 'SERRAS',
    equipment: 'SERRA 2',
    type: 'OPERACIONAL',
    reason: 'Troca de lâmina',
    failure: 'Lâmina com dentes quebrados',
  },
  {
    area: 'AUTOMAÇÃO',
    equipment: 'CLP LINHA',
    type: 'AUTOMAÇÃO',
    reason: 'Perda de comunicação',
    failure: 'Rede Profibus fora',
  },
  { area: 'PQF', equipment: 'LINHA', type: 'PROGRAMADA', reason: 'Setup de bitola', failure: 'Mudança de programa' },
  {
    area: 'UTILIDADES',
    equipment: 'ÁGUA DE REFRIGERAÇÃO',
    type: 'UTILIDADES',
    reason: 'Queda de pressão de água',
    failure: 'Bomba desarmada',
  },
];

/**
 * Remarks are independent of the causes: the two lists differ in length and share no index, so a
 * remark must not be looked up by a cause's position.
 */
export const OBSERVATIONS: readonly string[] = [
  '',
  'Liberado pela manutenção mecânica.',
  'Aguardando liberação da qualidade.',
  'Tubo sucatado: 1 peça.',
  'Turno anterior já havia registrado o problema.',
  'Acompanhado pelo supervisor de turno.',
  'Peça de reposição retirada do almoxarifado.',
  'Teste em vazio OK antes do retorno.',
];
