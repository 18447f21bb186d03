import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { HashQueue } from '../hashQueue';
import type { HashTimes } from '../hashTimes';

export interface SignInLimit {
  /** attempts per window */
  max: number;
  windowMs: number;
}

export interface RouteContext {
  app: FastifyInstance;
  db: Db;
  now: () => Date;
  /** log2 of scrypt's N for new password hashes */
  passwordCost: number;
  /** the last hash times, from which an unknown e-mail's answer draws its wait */
  hashTimes: HashTimes;
  /** a hash of a password nobody has, checked for an unknown e-mail as before; only for bench:server's comparison */
  decoyHash: string | null;
  /** a deliberate wait (an unknown e-mail's answer, a try slowed by the ceiling); tests record them */
  wait: (ms: number) => Promise<void>;
  /** attempts per client address, and per e-mail from one address */
  signInLimit: SignInLimit;
  /** attempts per e-mail from all addresses the account has not signed in from lately */
  signInCeiling: SignInLimit;
  hashQueue: HashQueue;
}
