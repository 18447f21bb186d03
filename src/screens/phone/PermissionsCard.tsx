/*
 * Draws a settings card from two sources: the `capabilities` snapshot handed in by the parent, and
 * a live question to the telephony module about the battery exemption. The card keeps no grant
 * state of its own. Pressing a permission or role button calls the module and then `onChanged`,
 * and the row turns to "Allowed" only when the parent passes newer capabilities. The battery row
 * skips that path and is read from the module on each render.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../../i18n';
import {
  apiLevelOf,
  callQuietly,
  requestPhonePermissions,
  type Capabilities,
  type TelephonyModule,
} from '../../native';
import { reportError, ANDROID_PERMISSIONS, focusTarget, type AndroidPermission } from '../../platform';
import { Button, Card, SectionHeading, useFocusHandOff, useSharedStyles } from '../../ui';

type PermissionRow = {
  /**
   * Also the end of the title's translation key: `callLog` looks up `permissions.callLog`, so a
   * new key needs a matching string.
   */
  key: 'callLog' | 'phoneState' | 'notifications';
  permissions: AndroidPermission[];
  /**
   * Lowest Android API level on which the row is shown; 0 sets no lower limit.
   */
  minApiLevel: number;
  /**
   * Reads the row's state from the snapshot. The rows compare with `=== true`, so a flag that is
   * absent counts as not granted.
   */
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
    // `POST_NOTIFICATIONS` is a runtime permission only from API level 33: at 32 the filter drops
    // this row, at 33 it appears.
    granted: (c) => c.postNotifications === true,
  },
];

/**
 * Runs during render, so a throwing module must not escape: the error is reported and the
 * exemption counts as not given, which leaves the grant button in place.
 */
function batteryExempt(module: TelephonyModule): boolean {
  try {
    return module.isIgnoringBatteryOptimizations() === true;
  } catch (error) {
    reportError('battery optimisation', error);
    return false;
  }
}

type GrantRowProps = { t: Translate; title: string; granted: boolean; onGrant: () => void };

function GrantRow({ t, title, granted, onGrant }: GrantRowProps) {
  const s = useSharedStyles();
  // Once a grant asked for here is given, its button gives way to "Allowed", which takes the focus it had.
  const [allowedRef, allowedPressed] = useFocusHandOff<Text>(granted);
  return (
    <View style={styles.row}>
      <Text style={[s.rowTitle, styles.title]}>{title}</Text>
      {granted ? (
        <Text ref={allowedRef} style={s.muted} {...focusTarget}>
          {t('permissions.granted')}
        </Text>
      ) : (
        <View>
          <Button
            label={t('permissions.grant')}
            name={`${t('permissions.grant')}: ${title}`}
            kind="secondary"
            onPress={() => {
              // Notes the press before the request starts, so that the focus hand-off is ready
              // when `granted` turns true.
              allowedPressed();
              onGrant();
            }}
          />
        </View>
      )}
    </View>
  );
}

export type PermissionsCardProps = {
  t: Translate;
  module: TelephonyModule;
  /**
   * While null, the permission rows that show and the role row count as not granted.
   */
  capabilities: Capabilities | null;
  /** The module's state may have changed: read it again. */
  onChanged: () => void;
};

/** The Android permissions, the caller-ID role and the battery exemption, each with its grant button. */
export function PermissionsCard({ t, module, capabilities, onChanged }: PermissionsCardProps) {
  const s = useSharedStyles();
  const apiLevel = apiLevelOf(capabilities);
  const ask = async (permissions: AndroidPermission[]) => {
    // Awaited so that the capabilities are read again after the request has finished, not while it
    // is still open.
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
  // A long title and its button wrap onto two lines where the width runs short (large text, a narrow window).
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4, minHeight: 44 },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
});
