// The account's records, which the sign-in and the session's start read (the web's start bundle holds these
// alone; schemas.ts has the rest), and the field checks the records share.
import { boolean, fallback, nullable, optional, record, safeParse, string, type Schema } from './check';
import type { User, WorkspaceDetail, WorkspaceSummary } from './types';

export const text = fallback(string, '');
export const textOrNull = fallback(nullable(string), null);
export const textOrAbsent = fallback(optional(string), undefined);
export const flag = fallback(boolean, false);

/** A nested record, or null when it is missing or not a record that passes `schema`. */
export function orNull<T>(schema: Schema<T>): Schema<T | null> {
  return fallback(nullable(schema), null);
}

export const UserSchema: Schema<User> = record({
  id: textOrAbsent,
  email: textOrAbsent,
  name: fallback(optional(nullable(string)), undefined),
  locale: fallback(optional(nullable(string)), undefined),
});

/** The body of a sign-in answer; the token may come in a header instead. */
export const SignInAnswerSchema: Schema<{ token?: string; user: User | null }> = record({
  token: textOrAbsent,
  user: orNull(UserSchema),
});

/** The me answer: the user record under `user`. */
export const MeSchema: Schema<{ user: User }> = record({ user: UserSchema });

export const WorkspaceSummarySchema: Schema<WorkspaceSummary> = record({ workspaceId: string, name: text });

const NO_DEMO: WorkspaceDetail['workspace'] = Object.freeze({ sample: false });

export const WorkspaceDetailSchema: Schema<WorkspaceDetail> = record({
  workspace: fallback(record({ sample: flag }), NO_DEMO),
});

/** Whether a workspace detail answer marks a demo workspace; anything unreadable is no demo. */
export function isDemoWorkspace(detail: unknown): boolean {
  const result = safeParse(WorkspaceDetailSchema, detail);
  return result.success && result.output.workspace.sample;
}
