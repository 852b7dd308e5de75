import { EntryKind, ValueKind } from '../../providers/aws/wire';

export interface KindStyle {
  /** The ionicons name. */
  readonly icon: string;
  /** The left border of the kind's cards and the colour of its icon in the kind chooser. */
  readonly colour: string;
}

export interface ValueKindChoice extends KindStyle {
  readonly kind: ValueKind;
  /** The label in the kind chooser. */
  readonly label: string;
}

/** The four value kinds in the order of the chooser and of the grid. */
export const VALUE_KINDS: readonly ValueKindChoice[] = [
  { kind: 'pims', label: 'now', icon: 'locate', colour: '#2196F3' },
  { kind: 'pimsrange', label: 'now - 8h', icon: 'resize', colour: '#CDDC39' },
  { kind: 'pimsmax', label: 'max 24h', icon: 'arrow-up', colour: '#FF9800' },
  { kind: 'pimsmin', label: 'min 24h', icon: 'arrow-down', colour: '#BA68C8' },
];

const DOC_STYLE: KindStyle = { icon: 'document', colour: '#DDDDDD' };

export function kindStyle(kind: EntryKind): KindStyle {
  return VALUE_KINDS.find((choice) => choice.kind === kind) ?? DOC_STYLE;
}

export function isValueKind(kind: string): kind is ValueKind {
  return VALUE_KINDS.some((choice) => choice.kind === kind);
}
