import { Linking } from 'react-native';
import { openDialer, telAddress } from './dialer';

afterEach(() => jest.restoreAllMocks());

describe('telAddress', () => {
  it.each([
    ['a plain international number stays readable', '+971501234567', 'tel:+971501234567'],
    ['"#" cannot end the address', '+4930123#21', 'tel:+4930123%2321'],
    ['"," cannot add a pause and dial on', '+4930123,999', 'tel:+4930123%2C999'],
    ['";" cannot start a parameter', '+4930123;phone-context=evil', 'tel:+4930123%3Bphone-context%3Devil'],
    ['blanks and other characters are encoded', '030 123/45', 'tel:030%20123%2F45'],
    ['a lone surrogate does not throw', '+49\ud800', 'tel:+49%EF%BF%BD'],
  ])('%s', (_case, number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

it('openDialer hands the encoded address to the dialer, and a missing dialer is not reported', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialer'));
  await expect(openDialer('+4930#1')).resolves.toBeUndefined();
  expect(open).toHaveBeenCalledWith('tel:+4930%231');
});
