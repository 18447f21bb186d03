/*
 * Checks the exact text of the built addresses, and how `canOpenAddress` answers on the phone and
 * in a browser, with the platform's `Linking` and `Platform` replaced where needed.
 */
import { Linking, Platform } from 'react-native';
import { canOpenAddress, mailAddress, smsAddress, whatsAppAddress } from './addresses';

describe('the addresses handed to other apps', () => {
  it.each([
    ['a text message keeps the dialer’s encoding', smsAddress('+4930123;x=1'), 'sms:+4930123%3Bx%3D1'],
    ['WhatsApp takes the digits alone', whatsAppAddress('+971 50-123'), 'https://wa.me/97150123'],
    [
      'an e-mail cannot add a header or a second address',
      mailAddress('a@b.example?cc=c@d.example'),
      'mailto:a@b.example%3Fcc%3Dc@d.example',
    ],
  ])('%s', (_case, address, expected) => {
    expect(address).toBe(expected);
  });

  it('asks the phone, and counts a failing check as no app', async () => {
    // The rejection serves one call only: `canOpenAddress` catches it and gives false, and the
    // next call gets the true queued below.
    const check = jest.spyOn(Linking, 'canOpenURL').mockRejectedValueOnce(new Error('no queries entry'));
    await expect(canOpenAddress('sms:+1')).resolves.toBe(false);
    check.mockResolvedValueOnce(true);
    await expect(canOpenAddress('sms:+1')).resolves.toBe(true);
  });

  it('counts "sms:" as not taken in a browser, and a link as taken', async () => {
    // With the OS set to web the answer comes from the prefix alone, before `Linking` is asked.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    await expect(canOpenAddress('sms:+1')).resolves.toBe(false);
    await expect(canOpenAddress('https://wa.me/1')).resolves.toBe(true);
    os.restore();
  });
});
