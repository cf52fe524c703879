import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { kvColors } from '@/theme/kv_theme';
import { inKvRoot } from '@test/kv_root';
import { KvMiniProgress, miniProgressLook } from './kv_mini_progress';
import { avatarContentKind, KvAvatarContent } from './kv_avatar';
import { KvPillInput } from './kv_pill_input';
import { KvIcons } from './icons';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

const t = kvColors(false);
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('KvMiniProgress', () => {
  it.each<[number, boolean, string | null, number, boolean, string | null]>([
    // value, complete, label -> fraction, done, text after the bar (null: the check icon)
    [1.2, false, null, 1, true, null],
    [0.456, false, null, 0.456, false, '46%'],
    [0.995, false, null, 0.995, false, '100%'],
    [0.3, true, null, 0.3, true, null],
    [0.005, false, null, 0.005, false, '1%'],
    [0.004, false, null, 0.004, false, '0%'],
    [-0.5, false, null, 0, false, '0%'],
    [0.5, false, '3/6', 0.5, false, '3/6'],
    [1, false, '6/6', 1, true, null],
    [Number.NaN, false, null, 0, false, '0%'],
  ])('value %p complete %p label %p', (value, complete, label, fraction, done, text) => {
    expect(miniProgressLook(value, complete, label)).toEqual({ fraction, done, labelText: text });
  });

  it('draws a full green bar with the check icon when over 1', () => {
    render(inKvRoot(<KvMiniProgress value={1.2} showLabel />));
    expect(flat('kv-mini-progress-fill')).toMatchObject({ width: '100%', backgroundColor: t.css.kvSuccess });
    expect(screen.getByTestId('kv-mini-progress-check')).toHaveStyle({ fontSize: 13, color: t.css.kvSuccess });
  });

  it('draws 99.5 % in the primary colour with "100%" in Roboto, left to right', () => {
    render(inKvRoot(<KvMiniProgress value={0.995} showLabel />));
    expect(flat('kv-mini-progress-fill')).toMatchObject({ width: '99.5%', backgroundColor: t.css.kvPrimary });
    expect(screen.getByText('100%')).toHaveStyle({ fontFamily: 'Roboto_700Bold', fontSize: 10, writingDirection: 'ltr', color: t.css.kvTxt2 });
  });

  it('draws a zero value as an invisible sliver, and without a label is only the 4 px bar', () => {
    render(inKvRoot(<KvMiniProgress value={0} />));
    expect(flat('kv-mini-progress-fill').width).toBe('0.01%');
    expect(flat('kv-mini-progress-bar')).toMatchObject({ height: 4, borderRadius: 4, backgroundColor: t.css.kvSurf });
    expect(screen.queryByTestId('kv-mini-progress-label')).toBeNull();
  });
});

describe('KvAvatarContent', () => {
  it.each([
    [{ localPath: '/data/a.jpg', url: 'https://x/y.png' }, 'file'],
    [{ localPath: null, url: 'https://x/y.png' }, 'network'],
    [{ localPath: '', url: '' }, 'initial'],
    [{}, 'initial'],
    [null, 'initial'],
  ] as const)('%j draws the %s', (source, kind) => {
    expect(avatarContentKind(source)).toBe(kind);
  });

  it('covers the square with a local file and falls back to the initial when it is missing', () => {
    render(inKvRoot(<KvAvatarContent source={{ localPath: '/data/gone.jpg', url: 'https://x/y.png' }} initial="S" size={120} fontSize={48} />));
    const img = screen.getByTestId('kv-avatar-file');
    expect(img.props.source).toEqual({ uri: 'file:///data/gone.jpg' });
    expect(img.props.resizeMode).toBe('cover');
    fireEvent(img, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('kv-avatar-file')).toBeNull();
    expect(screen.getByText('S')).toHaveStyle({ fontSize: 48, color: '#ffffff', fontFamily: 'Roboto_700Bold' });
  });

  it('only scales a network picture down, and shows the initial when it fails', () => {
    render(inKvRoot(<KvAvatarContent source={{ url: 'https://x/y.png' }} initial="م" size={52} fontSize={20} />));
    const img = screen.getByTestId('kv-avatar-network');
    expect(img.props.resizeMode).toBe('center');
    expect(img).toHaveStyle({ width: 52, height: 52 });
    fireEvent(img, 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('kv-avatar-initial')).toBeTruthy();
  });
});

describe('KvPillInput', () => {
  it('outlines in 1.5 px red on error and keeps an invisible 1 px outline otherwise, at the same height', () => {
    const { rerender } = render(inKvRoot(<KvPillInput testID="p" icon={KvIcons.magnifier} hint="نام دسته" error />));
    expect(flat('p-box')).toMatchObject({ height: 54, borderWidth: 1.5, borderColor: t.css.kvDanger, borderRadius: 999 });
    rerender(inKvRoot(<KvPillInput testID="p" icon={KvIcons.magnifier} hint="نام دسته" />));
    expect(flat('p-box')).toMatchObject({ height: 54, borderWidth: 1, borderColor: 'transparent' });
  });

  it('reports changes and submission, and hides the text when created obscured', () => {
    const onChanged = jest.fn();
    const onSubmitted = jest.fn();
    render(
      inKvRoot(<KvPillInput testID="p" icon={KvIcons.magnifier} hint="جستجو" obscure textInputAction="done" onChanged={onChanged} onSubmitted={onSubmitted} autofocus />),
    );
    const input = screen.getByTestId('p');
    expect(input.props).toMatchObject({ secureTextEntry: true, returnKeyType: 'done', autoFocus: true, placeholder: 'جستجو', placeholderTextColor: t.css.kvTxt3 });
    fireEvent.changeText(input, 'abc');
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'abc' } });
    expect(onChanged).toHaveBeenCalledWith('abc');
    expect(onSubmitted).toHaveBeenCalledWith('abc');
  });
});
