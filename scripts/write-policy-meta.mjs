// After the build: writes the content-security policy of the settings files in the build into its index.html.
// A phone serves index.html itself, without headers, so the meta tag is the only policy it has; after swapping
// the settings files of a build, run this again (node scripts/write-policy-meta.mjs [build folder]).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { policyForSettingsDir, withPolicyMeta } from './content-security-policy.mjs';

const root = resolve(process.argv[2] ?? 'dist/browser');
const page = join(root, 'index.html');
try {
  const policy = policyForSettingsDir(join(root, 'assets'));
  writeFileSync(page, withPolicyMeta(readFileSync(page, 'utf8'), policy));
  console.log(`Content-Security-Policy of ${page}: ${policy}`);
} catch (error) {
  console.error(`The content-security policy cannot be written into ${page}: ${error.message}`);
  process.exit(1);
}
