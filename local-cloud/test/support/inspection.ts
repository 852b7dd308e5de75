import fs from 'node:fs';
import path from 'node:path';
import { inspectionTokenFile } from '../../src/routes/local/inspection-token.ts';

/** The `Authorization` header for `/_local/*`, from the token file in the data folder, as a person reads it. */
export function inspectionAuthorization(dataDir: string): string {
  return `Bearer ${fs.readFileSync(path.join(dataDir, inspectionTokenFile), 'utf8').trim()}`;
}

/** A `/_local/*` answer, parsed as JSON, from a listening local cloud. */
export async function inspect<T>(base: string, dataDir: string, urlPath: string): Promise<T> {
  const answer = await fetch(base + urlPath, { headers: { authorization: inspectionAuthorization(dataDir) } });
  if (answer.status !== 200) throw new Error(`${urlPath}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}
