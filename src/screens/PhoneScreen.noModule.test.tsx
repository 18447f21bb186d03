/*
 * Renders the phone screen over native modules that lack telephony and checks what is left of it.
 * The stored device id and the fake server replies are set up before the render, because the
 * screen may read them as it mounts. The absent cards are checked first, then the two actions that
 * must still work without a phone.
 */
import { Alert } from 'react-native';
import { fireEvent, render, screen, act } from '@testing-library/react-native';
import { Api } from '../api';
import { translator } from '../i18n';
import { Telephony } from '../native';
import { KEYS, resetStorageForTests, storage } from '../storage';
import { createFakeHttp } from '../testing/fakeHttp';
import { PhoneScreen } from './PhoneScreen';

// Jest lifts this call above the imports, so the native module is already replaced when Telephony
// is built; for the same reason the factory uses require, since no import is ready at that point.
jest.mock('../platform/nativeModules', () => require('../testing/telephony').nativeModulesWithoutTelephony());

const en = translator('en');

beforeEach(() => {
  resetStorageForTests();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('shows the unsupported notice in place of the phone cards, and still switches language and signs out', async () => {
  const http = createFakeHttp();
  http.on('GET', '/v1/recording-settings', {
    body: { settings: { enabled: true }, myDisclaimer: { accepted: true }, termsVersion: 'v1' },
  });
  http.on('GET', '/v1/devices/dev-1/health', { body: { device: { revoked: false, lines: [] } } });
  await storage.set(KEYS.deviceId, 'dev-1');
  const api = new Api('tok-1', 'ws-1', http.fetch, 'https://api.test');
  const onLocale = jest.fn();
  const onSignOut = jest.fn();
  const onDiagnostics = jest.fn();
  await render(
    <PhoneScreen
      api={api}
      t={en}
      locale="en"
      workspaceName="Harbor Realty"
      onLocale={onLocale}
      onSignOut={onSignOut}
      onDiagnostics={onDiagnostics}
    />,
  );
  await act(async () => {});

  // Proves the mock took effect; otherwise the absence checks below could fail or pass for another
  // reason.
  expect(Telephony).toBeNull();
  expect(screen.getByText(en('sync.unsupported'))).toBeTruthy();
  for (const key of ['permissions.title', 'consent.title', 'sync.pair', 'sync.refreshCards', 'sync.syncNow']) {
    expect(screen.queryByText(en(key))).toBeNull();
  }
  expect(screen.queryByRole('button', { name: en('diagnostics') })).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: en('sync.language') }));
  await fireEvent.press(screen.getByRole('button', { name: en('sync.signOut') }));
  expect(onLocale).toHaveBeenCalledWith('ar');
  expect(onSignOut).toHaveBeenCalledTimes(1);
});
