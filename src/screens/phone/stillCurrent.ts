import type { Api } from '../../api';

/**
 * A check, made as work starts, that the work still belongs to the session it started in: the session's turn of
 * that moment still holds, and the Api still holds the same token and workspace.
 */
export function stillCurrent(api: Api): () => boolean {
  const { token, workspaceId } = api.session;
  const { turn } = api;
  return () => turn.current && api.token === token && api.workspaceId === workspaceId;
}
