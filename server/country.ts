import type { Db } from './db';

/** Where a workspace is: its country (ISO 3166 alpha-2) and that country's calling code, in digits. */
export interface WorkspaceCountry {
  code: string;
  callingCode: string;
}

export function workspaceCountry(db: Db, workspaceId: string): WorkspaceCountry {
  const row = db.prepare('SELECT country, calling_code FROM workspaces WHERE id = ?').get(workspaceId) as
    { country: string; calling_code: string } | undefined;
  return { code: row?.country ?? 'AE', callingCode: row?.calling_code ?? '971' };
}
