import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';

export interface RouteContext {
  app: FastifyInstance;
  db: Db;
  now: () => Date;
}
