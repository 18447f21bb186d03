import { StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../../i18n';
import {
  apiLevelOf,
  callQuietly,
  requestPhonePermissions,
  type Capabilities,
  type TelephonyModule,
} from '../../native';
import { ANDROID_PERMISSIONS, type AndroidPermission } from '../../platform';
import { Button, Card, SectionHeading, s } from '../../ui';

type PermissionRow = {
  key: 'callLog' | 'phoneState' | 'notifications';
  permissions: AndroidPermission[];
  minApiLevel: number;
  granted: (caps: Capabilities) => boolean;
};

const PERMISSION_ROWS: PermissionRow[] = [
  {
    key: 'callLog',
    permissions: [ANDROID_PERMISSIONS.READ_CALL_LOG],
    minApiLevel: 0,
    granted: (c) => c.readCallLog === true,
  },
  {
    key: 'phoneState',
    permissions: [ANDROID_PERMISSIONS.READ_PHONE_STATE, ANDROID_PERMISSIONS.READ_PHONE_NUMBERS],
    minApiLevel: 0,
    granted: (c) => c.readPhoneState === true,
  },
  {
    key: 'notifications',
    permissions: [ANDROID_PERMISSIONS.POST_NOTIFICATIONS],
    minApiLevel: 33,
    granted: (c) => c.postNotifications === true,
  },
];

function batteryExempt(module: TelephonyModule): boolean {
  try {
    return module.isIgnoringBatteryOptimizations() === true;
  } catch {
    return false;
  }
}

type GrantRowProps = { t: Translate; title: string; granted: boolean; onGrant: () => void };

function GrantRow({ t, title, granted, onGrant }: GrantRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[s.rowTitle, styles.grow]}>{title}</Text>
      {granted ? (
        <Text style={s.muted}>{t('permissions.granted')}</Text>
      ) : (
        <View>
          <Button
            label={t('permissions.grant')}
            name={`${t('permissions.grant')}: ${title}`}
            kind="secondary"
            onPress={onGrant}
          />
        </View>
      )}
    </View>
  );
}

export type PermissionsCardProps = {
  t: Translate;
  module: TelephonyModule;
  capabilities: Capabilities | null;
  /** The module's state may have changed: read it again. */
  onChanged: () => void;
};

/** The Android permissions, the caller-ID role and the battery exemption, each with its grant button. */
export function PermissionsCard({ t, module, capabilities, onChanged }: PermissionsCardProps) {
  const apiLevel = apiLevelOf(capabilities);
  const ask = async (permissions: AndroidPermission[]) => {
    await requestPhonePermissions(module, permissions);
    onChanged();
  };
  return (
    <Card>
      <SectionHeading text={t('permissions.title')} />
      <Text style={s.muted}>{t('permissions.body')}</Text>
      {PERMISSION_ROWS.filter((row) => apiLevel >= row.minApiLevel).map((row) => (
        <GrantRow
          key={row.key}
          t={t}
          title={t(`permissions.${row.key}`)}
          granted={capabilities !== null && row.granted(capabilities)}
          onGrant={() => void ask(row.permissions)}
        />
      ))}
      <GrantRow
        t={t}
        title={t('permissions.screening')}
        granted={capabilities?.callScreeningRole === true}
        onGrant={() => {
          callQuietly(() => module.requestCallScreeningRole());
          onChanged();
        }}
      />
      <GrantRow
        t={t}
        title={t('permissions.battery')}
        // Asked at every redraw: the user answers in the system's settings, outside the app.
        granted={batteryExempt(module)}
        onGrant={() => callQuietly(() => module.openBatterySettings())}
      />
      <Text style={s.muted}>{t('permissions.oem')}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  grow: { flex: 1 },
});
