import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { kvColors } from '@/theme/kv_theme';
import { OtpBoxes, spreadDeliveredCode } from './otp_boxes';

const primary = kvColors(false).css.kvPrimary;

function setup() {
  const onChanged = jest.fn();
  const onCompleted = jest.fn();
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  render(<OtpBoxes length={6} onChanged={onChanged} onCompleted={onCompleted} />);
  const input = (i: number) => screen.getByTestId(`otp-input-${i}`);
  // The learner is in a box before typing into it.
  const type = (i: number, text: string) => {
    fireEvent(input(i), 'focus');
    fireEvent.changeText(input(i), text);
  };
  const digits = () => [0, 1, 2, 3, 4, 5].map((i) => input(i).props.value as string);
  const focusedBox = () => [0, 1, 2, 3, 4, 5].filter((i) => screen.getByTestId(`otp-box-${i}`).props.style.borderColor === primary);
  return { onChanged, onCompleted, dismiss, input, type, digits, focusedBox };
}

afterEach(() => jest.restoreAllMocks());

it('moves on after each digit and completes with all six, then leaves the boxes', () => {
  const b = setup();
  b.type(2, '7');
  expect(b.focusedBox()).toEqual([3]);
  expect(b.onChanged).toHaveBeenLastCalledWith('7');
  for (const [i, d] of [[0, '1'], [1, '2'], [3, '4'], [4, '5']] as const) b.type(i, d);
  expect(b.onCompleted).not.toHaveBeenCalled();
  b.type(5, '6');
  expect(b.digits()).toEqual(['1', '2', '7', '4', '5', '6']);
  expect(b.onChanged).toHaveBeenLastCalledWith('127456');
  expect(b.onCompleted).toHaveBeenCalledWith('127456');
  expect(b.dismiss).toHaveBeenCalled();
  expect(b.focusedBox()).toEqual([]);
  // Reported on every change, also once complete.
  b.type(5, '69');
  expect(b.onChanged).toHaveBeenLastCalledWith('127459');
  expect(b.onCompleted).toHaveBeenLastCalledWith('127459');
});

it('typing into the last box while another is empty stays there and does not complete', () => {
  const b = setup();
  b.type(5, '9');
  expect(b.focusedBox()).toEqual([5]);
  expect(b.onChanged).toHaveBeenLastCalledWith('9');
  expect(b.onCompleted).not.toHaveBeenCalled();
});

it('clearing a box steps back; clearing the first stays', () => {
  const b = setup();
  b.type(3, '4');
  b.type(3, '');
  expect(b.focusedBox()).toEqual([2]);
  expect(b.onChanged).toHaveBeenLastCalledWith('');
  b.type(0, '1');
  b.type(0, '');
  expect(b.focusedBox()).toEqual([0]);
  expect(b.digits()).toEqual(['', '', '', '', '', '']);
});

it('a non-digit key changes nothing and reports nothing', () => {
  const b = setup();
  b.type(1, 'a');
  b.type(2, '3');
  b.onChanged.mockClear();
  b.type(2, '3-');
  expect(b.digits()[1]).toBe('');
  expect(b.digits()[2]).toBe('3');
  expect(b.onChanged).not.toHaveBeenCalled();
});

it('the newest digit wins and a paste into a box does not spread', () => {
  const b = setup();
  b.type(2, '3');
  b.type(2, '38');
  expect(b.digits()[2]).toBe('8');
  b.type(2, '58'); // typed in front of the old digit
  expect(b.digits()[2]).toBe('5');
  b.type(3, '12-34-56');
  b.type(4, '123456');
  expect(b.digits()).toEqual(['', '', '5', '6', '6', '']);
  expect(b.onCompleted).not.toHaveBeenCalled();
});

it('a code autofilled into the first box fills every box and completes', () => {
  const b = setup();
  b.type(0, '482913');
  expect(b.digits()).toEqual(['4', '8', '2', '9', '1', '3']);
  expect(b.onChanged).toHaveBeenLastCalledWith('482913');
  expect(b.onCompleted).toHaveBeenCalledWith('482913');
  expect(b.dismiss).toHaveBeenCalled();
  expect(input0Autofill(b.input(0).props)).toBe(true);
  expect(input0Autofill(b.input(1).props)).toBe(false);
});

function input0Autofill(props: { autoComplete?: string; textContentType?: string }) {
  return props.autoComplete === 'sms-otp' && props.textContentType === 'oneTimeCode';
}

it.each([
  ['12-34-56', ['1', '2', '3', '4', '5', '6'], null],
  ['1234', ['1', '2', '3', '4', '', ''], 4],
  ['12345678', ['1', '2', '3', '4', '5', '6'], null],
])('a delivered code %s spreads as %j', (code, boxes, focus) => {
  expect(spreadDeliveredCode(code, 6)).toEqual({ boxes, focus });
});

it.each([[null], [''], ['no digits']])('a delivered %j changes nothing', (code) => {
  expect(spreadDeliveredCode(code, 6)).toBeNull();
});
