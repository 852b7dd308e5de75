import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** What the pool must remember between InitiateAuth and RespondToAuthChallenge. */
export interface PendingVerification {
  username: string;
  /** False for a name the pool does not hold: the challenge is answered alike, the response is refused. */
  known: boolean;
  clientPublic: string;
  serverSecret: string;
  serverPublic: string;
  expiresAt: number;
}

/**
 * The SECRET_BLOCK of the PASSWORD_VERIFIER challenge: the pending state sealed with AES-256-GCM, so the
 * pool keeps nothing between the two calls and the client cannot alter what it hands back.
 */
export class ChallengeSealer {
  readonly #key = randomBytes(32);

  seal(pending: PendingVerification): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(pending), 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** The pending state, or undefined for a block this process did not seal or one that has expired. */
  open(secretBlock: string): PendingVerification | undefined {
    const raw = Buffer.from(secretBlock, 'base64');
    if (raw.length < 29) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.#key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
      const pending = JSON.parse(text) as PendingVerification;
      return pending.expiresAt >= Date.now() ? pending : undefined;
    } catch {
      return undefined;
    }
  }
}
