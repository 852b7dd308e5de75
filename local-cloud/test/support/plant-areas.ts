/** The nine plant areas, by the group names the app sends. */
export const PLANT_AREAS = [
  'pelotizacao',
  'alto forno',
  'aciaria',
  'laminacao',
  'tempera',
  'flex',
  'fast',
  'fabrica de luvas',
  'outros',
];
