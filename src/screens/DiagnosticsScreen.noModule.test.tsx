import { fireEvent, render, screen } from '@testing-library/react-native';
import { DiagnosticsScreen } from './DiagnosticsScreen';

jest.mock('../platform/nativeModules', () => require('../testing/telephony').nativeModulesWithoutTelephony());

it.each([true, false])(
  'without the module shows only the header and the notice (Close given: %s)',
  async (withClose) => {
    const onClose = jest.fn();
    await render(<DiagnosticsScreen onClose={withClose ? onClose : undefined} />);
    expect(screen.getByText('Qavrin')).toBeTruthy();
    expect(screen.getByText('This spike screen is Android only.')).toBeTruthy();
    expect(screen.queryByText('Device')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(withClose ? 1 : 0);
    if (withClose) {
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  },
);
