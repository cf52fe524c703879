import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createTextMeasurer, TextMeasureHost, type MeasureStyle } from './text_measure';

const style: MeasureStyle = { fontFamily: 'serif', fontSize: 10, fontWeight: 400, lineHeight: 2, letterSpacing: 0 };

test('the phone measurer lays many texts out in one render and reads each one its own lines', async () => {
  const measurer = createTextMeasurer();
  const view = render(<TextMeasureHost />);
  let layouts: Awaited<ReturnType<typeof measurer.layoutMany>> | null = null;
  await act(async () => {
    void measurer.layoutMany([{ text: 'one two three', style }, { text: 'four', style }], 100).then((l) => (layouts = l));
  });
  const texts = view.UNSAFE_getAllByType(Text);
  expect(texts.map((t) => t.props.children)).toEqual(['one two three', 'four']);
  // The second answers first: each request takes only its own layout callback.
  await act(async () => {
    texts[1].props.onTextLayout({ nativeEvent: { lines: [{ text: 'four', height: 20 }] } });
    texts[0].props.onTextLayout({ nativeEvent: { lines: [{ text: 'one two ', height: 20 }, { text: 'three', height: 20 }] } });
  });
  const [a, b] = layouts!;
  expect([a.height, a.linesWithin(39.9), a.linesWithin(40), a.endOfLines(1), a.endOfLines(5)]).toEqual([40, 1, 2, 8, 13]);
  expect([b.height, b.endOfLines(1)]).toEqual([20, 4]);
  expect(view.toJSON()).toBeNull();
  measurer.dispose();
});
