/*
 * Walks ProgressButton through its states: claimable at 100, held back by a label at 100, partly
 * done, and at 0. The outline depends on a measured size, so the tests that look at it send a
 * layout event first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProgressButton } from './ProgressButton';

/**
 * The test renderer does no layout of its own, so the size is delivered by hand.
 */
function layOut(width: number, height: number): void {
  fireEvent(screen.getByTestId('progress-main'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

describe('ProgressButton', () => {
  it('shows only the claim button at 100 without a label', () => {
    const claim = jest.fn();
    render(<ProgressButton progress={100} pendingSteps={0} onClaim={claim} />);
    fireEvent.press(screen.getByRole('button', { name: 'Claim my points' }));
    expect(claim).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Available in/)).toBeNull();
  });

  it('shows the label instead of the claim button and no outline at 100 with a label', () => {
    const claim = jest.fn();
    render(<ProgressButton progress={100} pendingSteps={0} label="Claim in 02:00" onClaim={claim} />);
    // Sent so that the missing outline is due to the state and not to a missing size.
    layOut(293, 60);
    expect(screen.getByText('Claim in 02:00')).toBeOnTheScreen();
    expect(screen.queryByText('Claim my points')).toBeNull();
    expect(screen.queryByTestId('progress-outline')).toBeNull();
    // A button is still present in this state, but pressing it must not claim.
    fireEvent.press(screen.getByRole('button'));
    expect(claim).not.toHaveBeenCalled();
  });

  it('shows the steps still to go, grouped in thousands, with the outline once laid out', () => {
    render(<ProgressButton progress={50} pendingSteps={12345} onClaim={jest.fn()} />);
    expect(screen.getByText('Available in 12,345')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-outline')).toBeNull();
    layOut(293, 60);
    const outline = screen.getByTestId('progress-outline');
    // The outline is 7 wider than the measured 293, while its height stays at the measured 60.
    expect(outline).toHaveProp('width', 300);
    expect(outline).toHaveProp('height', 60);
  });

  it('draws no outline at 0', () => {
    render(<ProgressButton progress={0} pendingSteps={2000} onClaim={jest.fn()} />);
    layOut(293, 60);
    expect(screen.queryByTestId('progress-outline')).toBeNull();
  });
});
