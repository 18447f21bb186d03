// The workspace's calling code (the digits of its country's code), from the workspace detail: a number typed
// with a leading single 0 is of that country. Asked for once per workspace and kept while the app runs.
import { useEffect, useState } from 'react';
import { isRecord, type Api } from '../api';
import { recoverWith } from '../platform';

type Asked = { answer: Promise<string | null>; code?: string | null };

const known = new WeakMap<Api, Map<string, Asked>>();

/** The calling code in a workspace detail answer; null where it has none. */
export function callingCodeIn(detail: unknown): string | null {
  const workspace = isRecord(detail) ? detail.workspace : undefined;
  const country = isRecord(workspace) ? workspace.country : undefined;
  const code = isRecord(country) ? country.callingCode : undefined;
  return typeof code === 'string' && /^\d{1,4}$/.test(code) ? code : null;
}

function ask(api: Api): Asked {
  const workspaceId = api.workspaceId ?? '';
  let byWorkspace = known.get(api);
  if (!byWorkspace) known.set(api, (byWorkspace = new Map()));
  const kept = byWorkspace.get(workspaceId);
  if (kept) return kept;
  const asked: Asked = {
    answer: api.request('/v1/workspace').then(
      ({ data }) => (asked.code = callingCodeIn(data)),
      (error: unknown) => {
        // A failure is not kept: the next screen asks again.
        byWorkspace.delete(workspaceId);
        return recoverWith('workspace country', null)(error);
      },
    ),
  };
  byWorkspace.set(workspaceId, asked);
  return asked;
}

/** The current workspace's calling code, or null when the server gives none or cannot be reached. */
export const callingCodeOf = (api: Api): Promise<string | null> => ask(api).answer;

/** The calling code already known, without waiting; null while it is not (without a connection, say). */
export function knownCallingCode(api: Api): string | null {
  return ask(api).code ?? null;
}

/** `callingCodeOf` for a screen: null until it is known. */
export function useCallingCode(api: Api): string | null {
  const [code, setCode] = useState<{ api: Api; code: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    void callingCodeOf(api).then((found) => {
      if (live) setCode({ api, code: found });
    });
    return () => {
      live = false;
    };
  }, [api]);
  return code?.api === api ? code.code : null;
}
