import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from 'node:crypto';

/** What the pool must remember between InitiateAuth and RespondToAuthChallenge. */
export interface PendingVerification {
  /** Names this challenge, so that an answer to it is taken once only. */
  nonce: string;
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
 * client cannot alter what it hands back. The pool keeps only the challenges already answered, until
 * they expire: a block is valid for one answer, right or wrong. The key lives as long as the process,
 * so blocks of an earlier run never open and need no record.
 */
export class ChallengeSealer {
  readonly #key = randomBytes(32);
  /** Answered challenges by nonce, with their expiry, in the order answered; dropped once expired. */
  readonly #answered = new Map<string, number>();

  seal(challenge: Omit<PendingVerification, 'nonce'>): string {
    const pending: PendingVerification = { nonce: randomUUID(), ...challenge };
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(pending), 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /**
   * The pending state, marked answered in the same step, or undefined for a block this process did not
   * seal, one that has expired, or one already answered.
   */
  take(secretBlock: string): PendingVerification | undefined {
    const now = Date.now();
    for (const [nonce, expiresAt] of this.#answered) {
      if (expiresAt >= now) break;
      this.#answered.delete(nonce);
    }
    const pending = this.#open(secretBlock, now);
    if (pending === undefined || this.#answered.has(pending.nonce)) return undefined;
    this.#answered.set(pending.nonce, pending.expiresAt);
    return pending;
  }

  #open(secretBlock: string, now: number): PendingVerification | undefined {
    const raw = Buffer.from(secretBlock, 'base64');
    if (raw.length < 29) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.#key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
      const pending = JSON.parse(text) as PendingVerification;
      return pending.expiresAt >= now ? pending : undefined;
    } catch {
      return undefined;
    }
  }
}
