import { Animated } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useAnimatedColor } from './animated_color';

function Swatch({ color }: { color: string }) {
  const fill = useAnimatedColor(color, 200);
  return <Animated.View testID="swatch" style={{ backgroundColor: fill }} />;
}

describe('useAnimatedColor', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the first colour at once and arrives at each new one', () => {
    render(<Swatch color="#ff0000" />);
    expect(screen.getByTestId('swatch')).toHaveStyle({ backgroundColor: '#ff0000' });

    screen.rerender(<Swatch color="#0000ff" />);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('swatch')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 255, 1)' });

    screen.rerender(<Swatch color="#00ff00" />);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('swatch')).toHaveStyle({ backgroundColor: 'rgba(0, 255, 0, 1)' });
  });
});
