import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { HashQueue } from '../hashQueue';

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
  /** a hash of a password nobody has, checked when the e-mail is unknown so both failures cost one hash */
  decoyHash: string;
  /** attempts per client address, and per e-mail from one address */
  signInLimit: SignInLimit;
  /** attempts per e-mail from all addresses the account has not signed in from lately */
  signInCeiling: SignInLimit;
  hashQueue: HashQueue;
}
