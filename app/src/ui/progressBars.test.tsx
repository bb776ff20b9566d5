/*
 * Runs the bars on Jest's fake clock, so the fill is stepped by hand and its callback can be
 * checked just before and just after it is due. The clock is advanced inside act so that React
 * applies whatever updates the animation causes. The first group takes a single bar through
 * finish, re-render and unmount; the second checks which step's bar passes its completion on.
 */
import { act, render, screen } from '@testing-library/react-native';

import { DotsOutlinedProgressElement, OutlinedProgressBarElement } from './progressBars';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const sizes = { dotSize: { width: 8, height: 8 }, barSize: { width: 16, height: 8 }, gap: 5 };

describe('OutlinedProgressBarElement', () => {
  it('runs its action once the four seconds have passed', () => {
    const done = jest.fn();
    render(<OutlinedProgressBarElement width={16} height={8} onComplete={done} />);
    act(() => jest.advanceTimersByTime(3900));
    expect(done).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps filling when re-rendered with a new action, and runs the newest', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<OutlinedProgressBarElement width={16} height={8} onComplete={first} />);
    act(() => jest.advanceTimersByTime(3000));
    rerender(<OutlinedProgressBarElement width={16} height={8} onComplete={second} />);
    // 3000 + 1100 passes 4000 counted from the first render; a fill restarted by the re-render
    // would stand at 1100 and have called neither action.
    act(() => jest.advanceTimersByTime(1100));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs nothing when the screen is left before then', () => {
    const done = jest.fn();
    // Unmounting stops the fill, which then reports itself unfinished, so passing 4000 calls
    // nothing.
    render(<OutlinedProgressBarElement width={16} height={8} onComplete={done} />).unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(done).not.toHaveBeenCalled();
  });
});

describe('DotsOutlinedProgressElement', () => {
  // Index 2 is the last step: its bar is given no action, hence 0 runs.
  it.each([
    [0, 1],
    [1, 1],
    [2, 0],
  ])('at step %p shows one bar and two dots; its bar runs the action %p times', (index, runs) => {
    const next = jest.fn();
    render(<DotsOutlinedProgressElement index={index} {...sizes} onStepComplete={next} />);
    expect(screen.getAllByTestId('progress-dot')).toHaveLength(2);
    expect(screen.getByTestId('outlined-progress-bar')).toHaveStyle({ width: 16, height: 8 });
    act(() => jest.advanceTimersByTime(4100));
    expect(next).toHaveBeenCalledTimes(runs);
  });
});
