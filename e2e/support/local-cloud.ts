import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLOUD } from '../../playwright.config';

/** The local cloud's inspection token, which it writes into its data folder at start. */
function inspectionToken(): string {
  const dataDir = join(process.env['KORVO_E2E_DIR'] ?? '', 'cloud');
  return readFileSync(join(dataDir, 'local-inspection-token'), 'utf8').trim();
}

/** A `/_local/...` view of the local cloud (outbox, log, lists), parsed as JSON. */
export async function localGet<T = unknown>(path: string): Promise<T> {
  const answer = await fetch(`${CLOUD}${path}`, { headers: { Authorization: `Bearer ${inspectionToken()}` } });
  if (!answer.ok) throw new Error(`GET ${path}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}
