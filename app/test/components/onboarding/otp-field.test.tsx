// The code step carries a field marked for one-time codes, so the system can offer the SMS code.
import { Platform } from 'react-native';

import { OtpView, type OtpViewProps } from '../../../src/screens/onboarding/OtpStep';
import { fireEvent, render, screen } from '../render';

jest.mock('../../../src/widgets/decor', () => {
  const none = () => null;
  return { OrbitSparks: none, FlyingDots: none };
});

const props = (over: Partial<OtpViewProps> = {}): OtpViewProps => ({
  phone: '707 123 45 67',
  code: [],
  error: null,
  demoCode: null,
  loadFailed: false,
  busy: false,
  onDigit: jest.fn(),
  onBack: jest.fn(),
  onDemo: jest.fn(),
  onRetry: jest.fn(),
  onCodeText: jest.fn(),
  ...over,
});

test('the code field is marked for one-time codes and hands its text to the flow', async () => {
  const p = props({ code: ['3'] });
  await render(<OtpView {...p} />);
  const field = screen.getByTestId('otp-field');
  expect(field.props.textContentType).toBe('oneTimeCode');
  expect(field.props.autoComplete).toBe(Platform.OS === 'android' ? 'sms-otp' : 'one-time-code');
  expect(field.props.keyboardType).toBe('number-pad');
  expect(field.props.value).toBe('3');
  // Android: focus without the system keyboard, the on-screen keypad stays the way to type.
  expect(field.props.showSoftInputOnFocus).toBe(Platform.OS !== 'android');
  await fireEvent.changeText(field, '4719');
  expect(p.onCodeText).toHaveBeenCalledWith('4719');
});
