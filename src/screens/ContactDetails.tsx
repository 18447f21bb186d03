import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Contact } from '../api';
import type { MessageKey, Translate } from '../i18n';
import { canOpenAddress, isNonEmptyText, mailAddress, openAddress, smsAddress, whatsAppAddress } from '../platform';
import { Button, Card, themed, useSharedStyles } from '../ui';
import { DialButton } from './DialButton';
import { leftToRight, rowLine } from './rowText';

const STAGES: Readonly<Record<string, MessageKey>> = {
  lead: 'lifecycle.lead',
  prospect: 'lifecycle.prospect',
  customer: 'lifecycle.customer',
};

/** The stage's name; one this build has no name for as the server wrote it. */
function stageName(stage: string, t: Translate): string {
  return Object.prototype.hasOwnProperty.call(STAGES, stage) ? t(STAGES[stage]) : stage;
}

type Messaging = { sms: boolean; whatsApp: boolean };
const NO_MESSAGING: Messaging = { sms: false, whatsApp: false };
/** Whether this device has an app for text messages and one for WhatsApp links. */
function useMessaging(wanted: boolean): Messaging {
  const [messaging, setMessaging] = useState(NO_MESSAGING);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void Promise.all([canOpenAddress(smsAddress('+1')), canOpenAddress(whatsAppAddress('+1'))]).then(
      ([sms, whatsApp]) => {
        if (live) setMessaging({ sms, whatsApp });
      },
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return wanted ? messaging : NO_MESSAGING;
}

type ContactDetailsProps = {
  contact: Contact;
  sample: boolean;
  t: Translate;
  /** Given where the phone captures no calls: after calling, the card offers to log the call. */
  onLogCall?: () => void;
};

/** The customer's job and company, stage, e-mail and numbers, each number with a call and message buttons. */
export function ContactDetails({ contact, sample, t, onLogCall }: ContactDetailsProps) {
  const s = useSharedStyles();
  const styles = useStyles();
  const messaging = useMessaging(!sample && contact.phones.length > 0);
  const line = rowLine([contact.jobTitle, contact.company?.displayName].filter(isNonEmptyText));
  const email = typeof contact.email === 'string' ? contact.email.trim() : '';
  const stage = typeof contact.lifecycle === 'string' ? contact.lifecycle.trim() : '';
  return (
    <Card>
      <Text style={s.rowSub}>{line}</Text>
      {stage !== '' ? <Text style={s.rowSub}>{t('contact.stage', { stage: stageName(stage, t) })}</Text> : null}
      {email !== '' ? (
        <Pressable
          role="link"
          aria-label={t('contact.email', { email })}
          style={styles.email}
          onPress={() => void openAddress(mailAddress(email))}
        >
          <Text style={[s.rowSub, styles.link]}>{leftToRight(email)}</Text>
        </Pressable>
      ) : null}
      {contact.phones.map(({ id, e164 }) => (
        <View key={id} style={styles.phone}>
          {/* Numbers read left to right in both layouts. */}
          <View style={styles.number}>
            <Text style={[s.rowTitle, s.number, styles.numberText]}>{e164}</Text>
          </View>
          {sample ? (
            <Text style={s.muted}>{t('contact.demo')}</Text>
          ) : e164 !== '' ? (
            <View style={styles.actions}>
              <DialButton t={t} label={t('contact.call')} number={e164} onLogCall={onLogCall} />
              {messaging.sms ? (
                <Button label={t('contact.sms')} kind="ghost" onPress={() => void openAddress(smsAddress(e164))} />
              ) : null}
              {messaging.whatsApp ? (
                <Button
                  label={t('contact.whatsapp')}
                  kind="ghost"
                  onPress={() => void openAddress(whatsAppAddress(e164))}
                />
              ) : null}
            </View>
          ) : null}
        </View>
      ))}
    </Card>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    // Where the number and its buttons do not fit side by side (large text), the buttons go below.
    phone: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
    number: { flexGrow: 1, flexShrink: 0, direction: 'ltr' },
    numberText: { writingDirection: 'ltr' },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
    email: { minHeight: 44, justifyContent: 'center' },
    link: { color: colors.brand, textDecorationLine: 'underline' },
  }),
);
