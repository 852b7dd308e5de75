/** The generated cloud settings file: the flat keys the app reads (other generated keys are ignored). */
export interface CloudSettings {
  readonly aws_project_region: string;
  readonly aws_cognito_region: string;
  readonly aws_user_pools_id: string;
  readonly aws_user_pools_web_client_id: string;
  readonly aws_cognito_identity_pool_id: string;
}

/**
 * Two letters, one or more lower-case words and a single digit, joined by "-": `sa-east-1` passes,
 * and so does `us-gov-west-1` with its extra word.
 */
const REGION = /^[a-z]{2}(-[a-z]+)+-\d$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Typed over every key of CloudSettings, so a field added there does not compile without a rule.
 * `form` completes the message `"key" is not …`.
 */
const RULES: Record<keyof CloudSettings, { form: string; ok: (value: string) => boolean }> = {
  aws_project_region: { form: 'a region code', ok: (v) => REGION.test(v) },
  aws_cognito_region: { form: 'a region code', ok: (v) => REGION.test(v) },
  aws_user_pools_id: {
    form: 'a region code, "_" and the pool id',
    ok: (v) => {
      const [region, id] = v.split('_');
      // `sa-east-1_AbC123` gives `sa-east-1` and `AbC123`. Without a "_" there is no second part,
      // and the empty text used instead fails the `+`.
      return REGION.test(region) && /^[0-9A-Za-z]+$/.test(id ?? '');
    },
  },
  aws_user_pools_web_client_id: { form: '26 lower-case letters and digits', ok: (v) => /^[0-9a-z]{26}$/.test(v) },
  aws_cognito_identity_pool_id: {
    form: 'a region code, ":" and a UUID',
    ok: (v) => {
      const [region, id] = v.split(':');
      return REGION.test(region) && UUID.test(id ?? '');
    },
  },
};

/** Checks the parsed file; returns what is wrong, or the typed settings. */
export function parseCloudSettings(json: unknown): CloudSettings | string {
  // `typeof` also says "object" for null and arrays, hence the two extra checks.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'it is not a JSON object';
  const record = json as Record<string, unknown>;
  // Stops at the first wrong key, in the order of RULES.
  for (const [key, rule] of Object.entries(RULES)) {
    const value = record[key];
    if (value === undefined) return `"${key}" is missing`;
    if (typeof value !== 'string' || !rule.ok(value)) return `"${key}" is not ${rule.form}`;
  }
  return record as unknown as CloudSettings;
}
