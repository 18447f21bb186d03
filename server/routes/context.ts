import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';

export interface SignInLimit {
  /** attempts per window, counted per client address and per e-mail address */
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
  signInLimit: SignInLimit;
}
