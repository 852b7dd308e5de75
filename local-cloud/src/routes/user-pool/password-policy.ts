/** The pool's policy: at least 8 characters with upper and lower case, a digit and a symbol. */
const rules: ReadonlyArray<[RegExp, string]> = [
  [/^.{8,}$/su, 'Password not long enough'],
  [/\p{Lu}/u, 'Password must have uppercase characters'],
  [/\p{Ll}/u, 'Password must have lowercase characters'],
  [/\d/, 'Password must have numeric characters'],
  [/[\^$*.[\]{}()?"!@#%&/\\,><':;|_~`=+\- ]/, 'Password must have symbol characters'],
];

/** The policy's refusal, worded as the pool words it, or null for a conforming password. */
export function passwordPolicyFailure(password: string): string | null {
  const broken = rules.find(([rule]) => !rule.test(password));
  return broken === undefined ? null : `Password did not conform with policy: ${broken[1]}`;
}
