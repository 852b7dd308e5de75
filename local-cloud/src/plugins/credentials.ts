/*
 * Issues and looks up access keys kept in a `credentials` table of the app's store, offered to
 * other plugins as `app.credentials`. At startup it creates the table and makes sure that one
 * service key exists. From then on `issue` adds temporary rows, `find` reads a row by its key id,
 * and `service` reads the startup row.
 */
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';

/** Who a key speaks for: an identity-pool identity with or without a login, or the local cloud itself. */
export type CredentialKind = 'unauthenticated' | 'authenticated' | 'service';

export interface TemporaryCredentials {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  /** Epoch seconds. */
  expiration: number;
}

export interface StoredCredentials {
  accessKeyId: string;
  secretKey: string;
  /** Empty for the service's long-term key. */
  sessionToken: string;
  identityId: string;
  kind: CredentialKind;
  /** Epoch seconds; null for the service's long-term key. */
  expiration: number | null;
}

interface CredentialRow {
  access_key_id: string;
  secret_key: string;
  session_token: string;
  identity_id: string;
  kind: string;
  expiration: number | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    credentials: {
      /** New temporary credentials for an identity, lasting `CREDENTIALS_TTL_SECONDS`. */
      issue(identityId: string, kind: 'unauthenticated' | 'authenticated'): TemporaryCredentials;
      find(accessKeyId: string): StoredCredentials | undefined;
      /** The local cloud's own long-term key, e.g. for the presigned addresses it hands out. */
      service(): StoredCredentials;
    };
  }
}

/**
 * 32 characters divide the 256 byte values evenly, 8 bytes to each, so the modulo below favours
 * none of them.
 */
const keyAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * The prefix plus 16 random characters, 20 in all; a byte of 37 gives 37 % 32 = 5, the letter "F".
 */
function accessKeyId(prefix: 'ASIA' | 'AKIA'): string {
  return prefix + [...randomBytes(16)].map((byte) => keyAlphabet.charAt(byte % keyAlphabet.length)).join('');
}

function fromRow(row: CredentialRow): StoredCredentials {
  return {
    accessKeyId: row.access_key_id,
    secretKey: row.secret_key,
    sessionToken: row.session_token,
    identityId: row.identity_id,
    kind: row.kind as CredentialKind,
    expiration: row.expiration,
  };
}

export default fp(
  async (app) => {
    const { store, settings } = app;
    store.exec(`
      CREATE TABLE IF NOT EXISTS credentials (
        access_key_id TEXT PRIMARY KEY,
        secret_key TEXT NOT NULL,
        session_token TEXT NOT NULL,
        identity_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        expiration INTEGER
      )`);
    const insert = store.prepare(
      'INSERT INTO credentials (access_key_id, secret_key, session_token, identity_id, kind, expiration) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const select = store.prepare('SELECT * FROM credentials WHERE access_key_id = ?');
    const selectService = store.prepare("SELECT * FROM credentials WHERE kind = 'service'");
    const purgeExpired = store.prepare('DELETE FROM credentials WHERE expiration IS NOT NULL AND expiration < ?');

    // Inserted only when the store holds no service key, so a store that already has one keeps it.
    // The null expiration exempts it from the purge.
    if (selectService.get() === undefined) {
      insert.run(accessKeyId('AKIA'), randomBytes(30).toString('base64'), '', 'local-cloud', 'service', null);
    }

    app.decorate('credentials', {
      issue(identityId: string, kind: 'unauthenticated' | 'authenticated'): TemporaryCredentials {
        const now = Math.floor(Date.now() / 1000);
        // Expired rows stay for one more day: at now = 1,000,000 only those with an expiration
        // below 913,600 go. The purge runs nowhere else, so rows pile up until the next issue.
        purgeExpired.run(now - 24 * 60 * 60);
        const issued = {
          accessKeyId: accessKeyId('ASIA'),
          secretKey: randomBytes(30).toString('base64'),
          sessionToken: randomBytes(96).toString('base64'),
          expiration: now + settings.credentialsTtlSeconds,
        };
        insert.run(issued.accessKeyId, issued.secretKey, issued.sessionToken, identityId, kind, issued.expiration);
        return issued;
      },
      // Gives undefined for an unknown id. It doesn't look at `expiration`, so an expired key
      // still comes back until it is purged; the caller has to compare the time.
      find(id: string): StoredCredentials | undefined {
        const row = select.get(id) as CredentialRow | undefined;
        return row === undefined ? undefined : fromRow(row);
      },
      // The cast relies on the startup insert above: the purge skips rows without an expiration,
      // so this row is there to read.
      service: () => fromRow(selectService.get() as unknown as CredentialRow),
    });
  },
  { name: 'credentials', dependencies: ['store'] },
);
