import type { ConsentScope, RecordingSettings } from '../../api';
import { consentStep, termsVersionOf, type ConsentStep } from './consentGate';

const ON: RecordingSettings = { settings: { enabled: true }, myDisclaimer: { accepted: true }, termsVersion: 'v9' };
const OFF: RecordingSettings = { ...ON, settings: { enabled: false } };
const NOT_ACCEPTED: RecordingSettings = { ...ON, myDisclaimer: { accepted: false } };
const NEITHER: RecordingSettings = { ...OFF, myDisclaimer: { accepted: false } };

const TRACK: ConsentStep = { kind: 'confirm', title: 'consent.track', message: 'consent.trackText' };
const RECORD: ConsentStep = { kind: 'confirm', title: 'consent.record', message: 'consent.recordText' };

describe('consentStep', () => {
  it.each<[string, boolean, ConsentScope, boolean, RecordingSettings | undefined, ConsentStep]>([
    ['unpaired, nothing happens', false, 'call_tracking', true, ON, { kind: 'ignore' }],
    ['unpaired, not even a withdrawal', false, 'call_recording', false, ON, { kind: 'ignore' }],
    ['withdrawing tracking gives it at once', true, 'call_tracking', false, ON, { kind: 'give' }],
    ['withdrawing recording needs no settings either', true, 'call_recording', false, NEITHER, { kind: 'give' }],
    ['tracking asks first', true, 'call_tracking', true, ON, TRACK],
    ['tracking ignores the recording settings', true, 'call_tracking', true, NEITHER, TRACK],
    ['recording asks first', true, 'call_recording', true, ON, RECORD],
    [
      'recording off for the workspace',
      true,
      'call_recording',
      true,
      OFF,
      { kind: 'alert', message: 'consent.recordingOff' },
    ],
    [
      'recording off wins over the disclaimer',
      true,
      'call_recording',
      true,
      NEITHER,
      { kind: 'alert', message: 'consent.recordingOff' },
    ],
    [
      'disclaimer not accepted',
      true,
      'call_recording',
      true,
      NOT_ACCEPTED,
      { kind: 'alert', message: 'consent.disclaimerFirst' },
    ],
    ['settings not loaded go straight to the confirmation', true, 'call_recording', true, undefined, RECORD],
  ])('%s', (_case, paired, scope, value, settings, step) => {
    expect(consentStep(paired, scope, value, settings)).toEqual(step);
  });
});

describe('termsVersionOf', () => {
  it.each<[string, RecordingSettings | undefined, string]>([
    ['the settings say one', ON, 'v9'],
    ['settings not loaded', undefined, '2026-11-15'],
    ['settings without one', { ...ON, termsVersion: '' }, '2026-11-15'],
  ])('%s', (_case, settings, version) => {
    expect(termsVersionOf(settings)).toBe(version);
  });
});
