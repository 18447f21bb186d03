import type { Capabilities } from '../../native';
import { Button } from '../../ui';
import { Line, Section, granted, yesNo } from './parts';

export type DeviceSectionProps = {
  capabilities: Capabilities | null;
  changeEvents: number;
  onGrant: () => void;
  onCallerId: () => void;
};

export function DeviceSection({ capabilities: c, changeEvents, onGrant, onCallerId }: DeviceSectionProps) {
  return (
    <Section title="Device">
      {c ? (
        <>
          <Line>{`${c.manufacturer} ${c.model} (Android SDK ${c.sdkInt})`}</Line>
          <Line>{`Call log: ${granted(c.readCallLog)}`}</Line>
          <Line>{`Phone state: ${granted(c.readPhoneState)}`}</Line>
          <Line>{`Notifications: ${granted(c.postNotifications)}`}</Line>
          <Line>{`Caller ID role: ${yesNo(c.callScreeningRole, 'active', 'off')}`}</Line>
          <Line>{`Cached caller cards: ${c.cachedCallerCards}`}</Line>
          <Line>{`Call-log change events: ${changeEvents}`}</Line>
        </>
      ) : null}
      <Button label="Grant permissions" kind="secondary" onPress={onGrant} />
      <Button label="Enable caller ID" kind="secondary" onPress={onCallerId} />
    </Section>
  );
}
