// The account and workspace the stored token was last used in: a start without a connection opens the tabs from
// them and the saved copies. Kept beside the token and removed with it.
// Each name from its file: the web's start bundle takes this module without the folders' whole indices.
import { safeParse } from '../api/check';
import { WorkspaceSummarySchema } from '../api/accountSchemas';
import type { WorkspaceSummary } from '../api/types';
import { KEYS } from '../storage/keys';
import { storage } from '../storage/shared';

export type StoredSession = { userId: string; workspace: WorkspaceSummary; sample: boolean };

/** Keeps the session's account and workspace; an account without an id keeps nothing (its copies have no owner). */
export async function storeSession(session: {
  userId: string | null;
  workspace: WorkspaceSummary;
  sample: boolean;
}): Promise<void> {
  if (session.userId === null) {
    await storage.remove(KEYS.session);
    return;
  }
  const { workspaceId, name } = session.workspace;
  await storage.set(
    KEYS.session,
    JSON.stringify({ userId: session.userId, workspace: { workspaceId, name }, sample: session.sample }),
  );
}

/** The kept session, or null when none is kept or what is kept cannot be read. */
export async function readStoredSession(): Promise<StoredSession | null> {
  const text = await storage.get(KEYS.session);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { userId, workspace, sample } = value as Record<string, unknown>;
  const summary = safeParse(WorkspaceSummarySchema, workspace);
  if (typeof userId !== 'string' || userId === '' || !summary.success) return null;
  return { userId, workspace: summary.output, sample: sample === true };
}
