import { useCallback, useRef, useState } from 'react';
import { Keyboard, TextInput, View } from 'react-native';

import { useKvTheme } from '@/theme/kv_theme';
import { enText } from '@/widgets/text';
import { otpAutofillProps } from './otp_autofill';

export interface OtpBoxesProps {
  /** Number of boxes; every caller passes 6. */
  length: number;
  /** After every change, with the boxes' digits joined left to right. */
  onChanged: (code: string) => void;
  /** Once the joined code has `length` digits. */
  onCompleted: (code: string) => void;
  testID?: string;
}

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** What a box received: the text added to its previous one (before or after it), else the whole text. */
function insertedText(previous: string, next: string): string {
  if (previous === '') return next;
  if (next.startsWith(previous)) return next.slice(previous.length);
  if (next.endsWith(previous)) return next.slice(0, next.length - previous.length);
  return next;
}

/**
 * A code delivered by the platform's autofill spread over the boxes: its digits, the first
 * `length` of them, one per box; the other boxes empty. `focus` is the first empty box, or
 * null when every box is filled.
 */
export function spreadDeliveredCode(code: string | null | undefined, length: number): { boxes: string[]; focus: number | null } | null {
  if (!code) return null;
  const d = digitsOnly(code).slice(0, length);
  if (d === '') return null;
  const boxes = Array.from({ length }, (_, k) => d.charAt(k));
  return { boxes, focus: d.length < length ? d.length : null };
}

/**
 * One-time-code entry: `length` one-digit boxes, left to right whatever the page direction.
 * The first box carries the platform's one-time-code autofill; a code that arrives there
 * fills all boxes. Anything else typed or pasted into a box leaves its newest digit alone.
 */
export function OtpBoxes({ length, onChanged, onCompleted, testID = 'otp' }: OtpBoxesProps) {
  const t = useKvTheme();
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length }, () => ''));
  const [focused, setFocused] = useState<number | null>(null);
  const inputs = useRef<(TextInput | null)[]>([]);
  const current = useRef(boxes);
  const deliveryPattern = useRef(new RegExp(`\\d{${length}}`));

  const focusBox = (i: number) => {
    setFocused(i);
    inputs.current[i]?.focus();
  };

  const publish = useCallback(
    (next: string[]) => {
      current.current = next;
      setBoxes(next);
      const code = next.join('');
      onChanged(code);
      if (code.length >= length) {
        setFocused(null);
        Keyboard.dismiss();
        onCompleted(code);
      }
    },
    [length, onChanged, onCompleted],
  );

  const deliver = (code: string) => {
    const spread = spreadDeliveredCode(code, length);
    if (!spread) return;
    if (spread.focus == null) {
      setFocused(null);
      Keyboard.dismiss();
    } else {
      focusBox(spread.focus);
    }
    current.current = spread.boxes;
    setBoxes(spread.boxes);
    const joined = spread.boxes.join('');
    onChanged(joined);
    if (joined.length >= length) onCompleted(joined);
  };

  const changed = (i: number, raw: string) => {
    const previous = current.current[i];
    const added = insertedText(previous, raw);
    if (i === 0 && deliveryPattern.current.test(added)) {
      deliver(added);
      return;
    }
    const filtered = digitsOnly(raw);
    const addedDigits = digitsOnly(added);
    // The newest digit wins; a key that brought no digit changes nothing.
    const value = filtered === '' ? '' : addedDigits !== '' ? addedDigits.slice(-1) : filtered.slice(-1);
    if (value === previous && addedDigits === '') {
      // A key that brought no digit; the field may show it until it is redrawn.
      setBoxes([...current.current]);
      return;
    }
    const next = [...current.current];
    next[i] = value;
    if (value !== '' && i < length - 1) focusBox(i + 1);
    else if (value === '' && i > 0) focusBox(i - 1);
    publish(next);
  };

  return (
    <View testID={testID} style={{ flexDirection: 'row', direction: 'ltr', justifyContent: 'center', alignSelf: 'center' }}>
      {boxes.map((digit, i) => (
        <View
          key={i}
          testID={`${testID}-box-${i}`}
          style={{
            width: 48,
            height: 56,
            marginLeft: i === 0 ? 0 : 8,
            borderRadius: 12,
            backgroundColor: t.css.kvSurf,
            borderWidth: focused === i ? 1.5 : 1,
            borderColor: focused === i ? t.css.kvPrimary : t.css.kvBorder,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TextInput
            ref={(r) => {
              inputs.current[i] = r;
            }}
            testID={`${testID}-input-${i}`}
            value={digit}
            onChangeText={(v) => changed(i, v)}
            onFocus={() => setFocused(i)}
            onBlur={() => setFocused((f) => (f === i ? null : f))}
            keyboardType="number-pad"
            inputMode="numeric"
            {...(i === 0 ? otpAutofillProps : { autoComplete: 'off' as const })}
            autoCorrect={false}
            selectTextOnFocus
            caretHidden={false}
            cursorColor={t.css.kvPrimary}
            selectionColor={t.css.kvPrimary}
            underlineColorAndroid="transparent"
            style={[
              enText(22, 700, { color: t.css.kvTxt, align: 'center' }),
              { width: '100%', height: '100%', padding: 0, borderWidth: 0, outlineStyle: 'none' } as object,
            ]}
          />
        </View>
      ))}
    </View>
  );
}
