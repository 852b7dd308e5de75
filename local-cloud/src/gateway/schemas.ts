// JSON schemas of gateway bodies, checked strictly (no type coercion, see api-gateway.ts).

export const text = { type: 'string' } as const;

/** An object whose listed members are all required. */
export function objectWith(members: Record<string, object>): object {
  return { type: 'object', required: Object.keys(members), properties: members };
}
