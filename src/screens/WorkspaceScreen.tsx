import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import type { WorkspaceSummary } from '../api';
import type { Translate } from '../i18n';
import { onEscapeKey } from '../platform';
import { BackButton, Notice, Screen, Scroll, useSharedStyles } from '../ui';

export type WorkspaceScreenProps = {
  t: Translate;
  items: readonly WorkspaceSummary[];
  onPick: (workspace: WorkspaceSummary) => void;
  /** Given when a workspace is in use (a switch): Back, and Escape on the web, return to it. */
  onBack?: () => void;
};

export function WorkspaceScreen({ t, items, onPick, onBack }: WorkspaceScreenProps): React.JSX.Element {
  const s = useSharedStyles();
  useEffect(() => (onBack ? onEscapeKey(onBack) : undefined), [onBack]);
  return (
    <Screen title={t('workspace.title')} back={onBack ? <BackButton label={t('nav.back')} onPress={onBack} /> : null}>
      {items.length === 0 ? <Notice text={t('workspace.none')} /> : null}
      <Scroll>
        {items.map((workspace) => (
          <Pressable
            key={workspace.workspaceId}
            accessibilityRole="button"
            onPress={() => onPick(workspace)}
            style={s.row}
          >
            {/* A workspace without a name still needs something to tap: its id, muted. */}
            {workspace.name.trim() !== '' ? (
              <Text style={s.rowTitle}>{workspace.name}</Text>
            ) : (
              <Text style={[s.rowTitle, s.muted]}>{workspace.workspaceId}</Text>
            )}
          </Pressable>
        ))}
      </Scroll>
    </Screen>
  );
}
