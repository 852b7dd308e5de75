import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';

/** The token's file in the data folder; it lives as long as the data folder (`--reset` makes a new one). */
export const inspectionTokenFile = 'local-inspection-token';

const tokenFormat = /^[A-Za-z0-9_-]{43}$/u;

declare module 'fastify' {
  interface FastifyInstance {
    inspectionToken: {
      /** 32 random bytes, base64url. */
      value: string;
      /** Absolute path of the file that keeps it. */
      file: string;
      /** Whether an `Authorization` header carries it as a bearer token; compared in constant time. */
      matches(authorization: string | undefined): boolean;
    };
  }
}

/** The token kept in the data folder, or a new one written there (owner only) when there is none or it is bad. */
export function loadInspectionToken(dataDir: string): { value: string; file: string } {
  const file = path.join(dataDir, inspectionTokenFile);
  const kept = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  if (tokenFormat.test(kept)) {
    fs.chmodSync(file, 0o600);
    return { value: kept, file };
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const value = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${value}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { value, file };
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

export default fp(
  async (app) => {
    const { value, file } = loadInspectionToken(app.settings.dataDir);
    const expected = digest(value);
    app.decorate('inspectionToken', {
      value,
      file,
      matches(authorization) {
        const given = /^Bearer +(\S+)$/iu.exec(authorization ?? '')?.[1];
        // Digests of equal length, so neither the length nor a common prefix shows in the time taken.
        return given !== undefined && timingSafeEqual(digest(given), expected);
      },
    });
  },
  { name: 'inspection-token' },
);
