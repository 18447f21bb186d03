import React from 'react';
import { Pressable, Text } from 'react-native';
import type { WorkspaceSummary } from '../api';
import type { Translate } from '../i18n';
import { Notice, Screen, Scroll, s } from '../ui';

export type WorkspaceScreenProps = {
  t: Translate;
  items: readonly WorkspaceSummary[];
  onPick: (workspace: WorkspaceSummary) => void;
};

export function WorkspaceScreen({ t, items, onPick }: WorkspaceScreenProps): React.JSX.Element {
  return (
    <Screen title={t('workspace.title')}>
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
