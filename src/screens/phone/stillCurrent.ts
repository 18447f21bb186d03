import type { Api } from '../../api';

/**
 * A check, made as work starts, that the work still belongs to the session it started in: the Api still holds the
 * same token and workspace, and the shell's own check (`isCurrent`, the session's turn) still holds.
 */
export function stillCurrent(api: Api, isCurrent?: () => boolean): () => boolean {
  const { token, workspaceId } = api.session;
  return () => api.token === token && api.workspaceId === workspaceId && (isCurrent?.() ?? true);
}
