import { Alert, Platform } from 'react-native';
import { showAlert, showConfirm } from './dialogs';

afterEach(() => jest.restoreAllMocks());

it.each([
  ['an alert', () => showAlert('Saved')],
  [
    'a confirmation',
    () => showConfirm({ title: 'T', message: 'M', cancelLabel: 'Cancel', acceptLabel: 'OK', onAccept: jest.fn() }),
  ],
])('on the phone, the back button closes %s without accepting it', (_case, show) => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  show();
  expect(alert.mock.calls[0][3]).toMatchObject({ cancelable: true });
});
