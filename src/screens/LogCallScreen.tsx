// A call the phone could not capture, logged by hand: direction, when, how long, and whose. Saved, it opens the
// call's review as a captured call would.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Api, Call, CallDirection, ContactRef } from '../api';
import type { Translate } from '../i18n';
import { randomBytes } from '../platform';
import { BackButton, Card, ChipGroup, Field, Notice, Screen, Scroll, useSharedStyles } from '../ui';
import { CustomerPicker } from './CustomerPicker';
import { missingFrom } from './extensions';
import { DateTimeFields } from './followUp/DateTimeFields';
import { dateTextOf, pickedDue, timeTextOf } from './followUp/dueTime';
import { SaveOrCancel } from './SaveOrCancel';

export type LogCallScreenProps = {
  api: Api;
  t: Translate;
  /** The customer whose call it is, when logged from their card. */
  contact?: ContactRef | null;
  /** Saved: the new call, awaiting its review. */
  onLogged: (call: Call) => void;
  /** The server takes no calls logged by hand. */
  onMissing: () => void;
  onClose: () => void;
};

const DIRECTIONS: readonly CallDirection[] = ['outgoing', 'incoming', 'missed'];
const E164 = /^\+[1-9]\d{5,14}$/;

/** A number as typed ("+971 50 123 4567") in E.164 form, or null. */
export function e164Of(text: string): string | null {
  const compact = text.replace(/[\s().-]/g, '');
  return E164.test(compact) ? compact : null;
}

/** Whole minutes of at most a day, as typed; null otherwise. */
export function minutesOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes <= 1440 ? minutes : null;
}

const keyOf = () => Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');

type Typed = {
  missed: boolean;
  now: boolean;
  date: string;
  time: string;
  minutes: string;
  customer: ContactRef | null;
  number: string;
};

/** The call as the form says it: a duration below 0, or no start, is one the form cannot log. */
function readForm({ missed, now, date, time, minutes, customer, number }: Typed) {
  const durationS = missed ? 0 : minutes.trim() === '' ? 0 : (minutesOf(minutes) ?? -1) * 60;
  const startedAt = now ? new Date() : pickedDue(date, time);
  const e164 = customer === null ? e164Of(number) : null;
  const ready = durationS >= 0 && startedAt !== null && (customer !== null || e164 !== null);
  return { durationS, startedAt, e164, ready };
}

export function LogCallScreen({ api, t, contact = null, onLogged, onMissing, onClose }: LogCallScreenProps) {
  const s = useSharedStyles();
  const [direction, setDirection] = useState<CallDirection>('outgoing');
  const [now, setNow] = useState(true);
  const [date, setDate] = useState(() => dateTextOf(new Date()));
  const [time, setTime] = useState(() => timeTextOf(new Date()));
  const [minutes, setMinutes] = useState('');
  const [customer, setCustomer] = useState<ContactRef | null>(contact);
  const [number, setNumber] = useState('');
  const [status, setStatus] = useState<'idle' | 'saving' | 'failed'>('idle');
  const [tried, setTried] = useState(false);
  // One key for this form's call, so a save tried again after a lost answer logs it once.
  const key = useRef(keyOf());

  const missed = direction === 'missed';
  const { durationS, startedAt, e164, ready } = readForm({ missed, now, date, time, minutes, customer, number });

  const save = async () => {
    setTried(true);
    if (!ready || startedAt === null) return;
    setStatus('saving');
    const whose = customer !== null ? { contactId: customer.id } : { remoteE164: e164! };
    try {
      const call = await api.logCall(
        { ...whose, direction, startedAt: startedAt.toISOString(), durationS },
        { idempotencyKey: key.current },
      );
      onLogged(call);
    } catch (error) {
      if (missingFrom(error)) onMissing();
      setStatus('failed');
    }
  };

  return (
    <Screen title={t('logCall.open')} back={<BackButton label={t('nav.back')} onPress={onClose} />}>
      <Scroll style={styles.scroll} keyboardShouldPersistTaps="handled">
        {status === 'failed' ? <Notice tone="danger" text={t('followUp.saveFailed')} /> : null}
        <Card>
          <Text style={s.label}>{t('logCall.direction')}</Text>
          <ChipGroup
            label={t('logCall.direction')}
            options={DIRECTIONS.map((key) => ({ key, label: t(`calls.${key}`) }))}
            selected={direction}
            onSelect={setDirection}
          />
          <Text style={s.label}>{t('logCall.when')}</Text>
          <ChipGroup
            label={t('logCall.when')}
            options={[
              { key: 'now', label: t('logCall.now') },
              { key: 'earlier', label: t('logCall.earlier') },
            ]}
            selected={now ? 'now' : 'earlier'}
            onSelect={(key) => setNow(key === 'now')}
          />
          {!now ? <DateTimeFields t={t} date={date} time={time} onDate={setDate} onTime={setTime} /> : null}
          {tried && startedAt === null ? <Notice tone="danger" text={t('followUp.timeMissing')} /> : null}
          {!missed ? (
            <Field
              label={t('logCall.minutes')}
              value={minutes}
              onChangeText={setMinutes}
              keyboardType="number-pad"
              placeholder="0"
              leftToRight
            />
          ) : null}
          {tried && durationS < 0 ? <Notice tone="danger" text={t('logCall.badMinutes')} /> : null}

          <CustomerPicker
            api={api}
            t={t}
            customer={customer}
            // From the card, the call is that customer's.
            onChange={contact === null ? setCustomer : undefined}
          >
            <Field
              label={t('logCall.number')}
              value={number}
              onChangeText={setNumber}
              placeholder={t('logCall.numberHint')}
              keyboardType="phone-pad"
              autoComplete="tel"
              leftToRight
            />
            {tried && e164 === null ? <Notice tone="danger" text={t('logCall.badNumber')} /> : null}
          </CustomerPicker>
          <SaveOrCancel t={t} onSave={() => void save()} onCancel={onClose} saving={status === 'saving'} />
        </Card>
      </Scroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
});
