/*
 * Lets a user change a customer's details and submits just the differences. Save has edited()
 * validate the typed text and changedFields compare it with the contact passed in; sendEdit then
 * takes the result to the outbox or straight to the server. A sent or queued change ends in
 * onSaved, while a refusal or failure leaves the form open with a notice. The field states are
 * filled from the contact once, so a later contact prop alters the comparison but not the text on
 * screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiError, toE164, type Api, type Contact, type ContactEdit } from '../api';
import type { Translate } from '../i18n';
import type { Outbox, OutboxChange } from '../offline';
import { Button, Card, Field, Notice, SectionHeading } from '../ui';
import { markMissing, saysNoEndpoint } from './missingFeatures';
import { useOutbox } from './offlineLines';
import { useCallingCode } from './workspaceCountry';

export type ContactEditFormProps = {
  api: Api;
  t: Translate;
  contactId: string;
  contact: Contact;
  /** sent: the server has the changes; queued: kept on the phone, to be sent later. */
  onSaved: (outcome: 'sent' | 'queued') => void;
  onCancel: () => void;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Sent =
  { outcome: 'sent' | 'queued' } | { outcome: 'refused'; status: number | null; code: string } | { outcome: 'failed' };

/** The change through the outbox, where there is one; a refusal comes back with the server's status and code. */
async function sendEdit(
  api: Api,
  outbox: Outbox | null,
  change: OutboxChange & { operation: 'updateContact' },
): Promise<Sent> {
  // Without an outbox, or when enqueue gives back no result, the change falls through to the
  // direct call below.
  const result = outbox ? await outbox.enqueue(change) : null;
  if (result) {
    if (result.outcome === 'sent' || result.outcome === 'queued') return { outcome: result.outcome };
    // The result itself is not read for the reason; that is looked up by entry id in the outbox's
    // refused list. If the entry is not there, the change counts as failed.
    const refusal = outbox?.getSnapshot().refused.find((entry) => entry.id === result.entry.id);
    return refusal ? { outcome: 'refused', status: refusal.status, code: refusal.code } : { outcome: 'failed' };
  }
  try {
    await api.updateContact(change.targetId, change.body);
    return { outcome: 'sent' };
  } catch (error) {
    const status = error instanceof ApiError ? error.status : null;
    // Just 400 to 499 is a refusal: a 409 keeps its code for the message, while a 500 or an error
    // without a status becomes failed. The second instanceof lets the type checker accept
    // error.code.
    return status !== null && status >= 400 && status < 500 && error instanceof ApiError
      ? { outcome: 'refused', status, code: error.code }
      : { outcome: 'failed' };
  }
}

// Keys of the number fields, so a field keeps its text when one above it is removed.
let keys = 0;
/**
 * The counter is shared by all forms and never reset, so a removed row's key is not handed out
 * again.
 */
const newKey = (): string => `phone-${++keys}`;

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The fields whose typed value differs from the customer's; an empty text clears its field. */
function changedFields(
  contact: ContactEditFormProps['contact'],
  typed: { name: string; jobTitle: string; company: string; email: string },
  numbers: string[],
): ContactEdit {
  const edit: ContactEdit = {};
  if (typed.name.trim() !== contact.displayName) edit.displayName = typed.name.trim();
  if (orNull(typed.jobTitle) !== (contact.jobTitle || null)) edit.jobTitle = orNull(typed.jobTitle);
  if (orNull(typed.company) !== (contact.company?.displayName || null)) edit.companyName = orNull(typed.company);
  if (orNull(typed.email) !== (contact.email || null)) edit.email = orNull(typed.email);
  // Numbers are compared as one ordered list and sent whole, so removing one of two sends the one
  // that stays, and removing the last sends an empty list.
  if (numbers.join(' ') !== contact.phones.map((phone) => phone.e164).join(' ')) edit.phones = numbers;
  return edit;
}

/** The customer's details as a form; Save sends what changed. */
export function ContactEditForm({ api, t, contactId, contact, onSaved, onCancel }: ContactEditFormProps) {
  const { outbox } = useOutbox();
  const callingCode = useCallingCode(api);
  const [name, setName] = useState(contact.displayName ?? '');
  const [jobTitle, setJobTitle] = useState(contact.jobTitle ?? '');
  const [company, setCompany] = useState(contact.company?.displayName ?? '');
  const [email, setEmail] = useState(contact.email ?? '');
  // Passed as a function so that keys are drawn for the first state, not again on every render.
  const [phones, setPhones] = useState(() => contact.phones.map((phone) => ({ key: newKey(), text: phone.e164 })));
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  /** The changed fields, or the text that says what is wrong. */
  const edited = (): ContactEdit | string => {
    if (name.trim() === '') return t('edit.nameRequired');
    if (email.trim() !== '' && !EMAIL.test(email.trim())) return t('edit.badEmail');
    const numbers: string[] = [];
    for (const [index, phone] of phones.entries()) {
      // Blank rows are skipped but still counted by index: with row 1 blank and row 2 unreadable,
      // the message names number 2, as the field's label does.
      if (phone.text.trim() === '') continue;
      const e164 = toE164(phone.text, callingCode);
      if (e164 === null) return t('edit.badPhone', { n: index + 1 });
      // Compared after conversion, so the same number typed in two notations is caught too.
      if (numbers.includes(e164)) return t('edit.samePhone', { n: index + 1 });
      numbers.push(e164);
    }
    return changedFields(contact, { name, jobTitle, company, email }, numbers);
  };

  const save = async () => {
    const edit = edited();
    if (typeof edit === 'string') {
      setProblem(edit);
      return;
    }
    // Nothing differs, so the form closes as if cancelled and no request is made.
    if (Object.keys(edit).length === 0) {
      onCancel();
      return;
    }
    setProblem(null);
    setSaving(true);
    const sent = await sendEdit(api, outbox, { operation: 'updateContact', targetId: contactId, body: edit });
    if (sent.outcome === 'sent' || sent.outcome === 'queued') {
      onSaved(sent.outcome);
      return;
    }
    // Reached only when the change did not get through; after a success the button stays in its
    // loading state until the parent takes the form away.
    setSaving(false);
    // Remembered for this api, so that ContactScreen stops offering the edit button.
    if (sent.outcome === 'refused' && saysNoEndpoint(sent)) markMissing(api, 'contactEdit');
    setProblem(sent.outcome === 'refused' && sent.code === 'PHONE_TAKEN' ? t('edit.phoneTaken') : t('edit.error'));
  };

  return (
    <Card>
      <SectionHeading text={t('edit.title')} />
      {problem !== null ? <Notice tone="danger" text={problem} /> : null}
      <Field label={t('edit.name')} value={name} onChangeText={setName} autoCapitalize="words" />
      <Field label={t('edit.jobTitle')} value={jobTitle} onChangeText={setJobTitle} />
      <Field label={t('edit.company')} value={company} onChangeText={setCompany} />
      <Field
        label={t('edit.email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        leftToRight
      />
      <SectionHeading text={t('edit.phones')} />
      {phones.map((phone, index) => (
        <View key={phone.key} style={styles.phone}>
          <View style={styles.grow}>
            <Field
              label={t('edit.phone', { n: index + 1 })}
              value={phone.text}
              onChangeText={(text) =>
                setPhones((all) => all.map((other) => (other.key === phone.key ? { ...other, text } : other)))
              }
              keyboardType="phone-pad"
              leftToRight
            />
          </View>
          <Button
            label={t('edit.removePhone', { n: index + 1 })}
            kind="ghost"
            onPress={() => setPhones((all) => all.filter((other) => other.key !== phone.key))}
          />
        </View>
      ))}
      <View style={styles.row}>
        <Button
          label={t('edit.addPhone')}
          kind="secondary"
          onPress={() => setPhones((all) => [...all, { key: newKey(), text: '' }])}
        />
      </View>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Button label={t('edit.save')} onPress={() => void save()} loading={saving} />
        </View>
        <Button label={t('edit.cancel')} kind="ghost" onPress={onCancel} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  phone: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
