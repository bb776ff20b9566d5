/*
 * Renders the onboarding frame with one varying set of props per case and checks which optional
 * parts appear, then tries the button, privacy line and input by themselves. The frame cases go
 * through `frame`, which fills in the two required props. What a migration changes gets the
 * closest look, since an absent `migration`, an empty one and one with `marks` each give a
 * different page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OnboardingButton, SkipOnboardingButton } from './onboardingButtons';
import { OnboardingInput } from './onboardingFields';
import { AmbuloPrivacyPolicy } from './onboardingFooters';
import { ScaffoldOnboarding } from './ScaffoldOnboarding';

type FrameProps = Partial<Parameters<typeof ScaffoldOnboarding>[0]>;

/**
 * `props` is spread last, so a case can replace the default title or main button. It returns the
 * element without rendering it, which lets a test hand a second version to `rerender`.
 */
const frame = (props: FrameProps) => (
  <ScaffoldOnboarding title="Title" mainButton={<OnboardingButton text="Go" onPressed={jest.fn()} />} {...props} />
);

const renderFrame = (props: FrameProps) => render(frame(props));

describe('ScaffoldOnboarding', () => {
  it.each([
    ['a picture', { backgroundImage: 'background01' as const }, true],
    ['a picture but noBackgroundImage', { backgroundImage: 'background01' as const, noBackgroundImage: true }, false],
    ['no picture', {}, false],
  ])('with %s draws the background: %s', (_case, props, drawn) => {
    renderFrame(props);
    expect(screen.queryByTestId('onboarding-background') !== null).toBe(drawn);
  });

  it('shows the privacy line and the signature until a migration starts', () => {
    const { rerender } = renderFrame({ showPrivacyPolicy: true });
    expect(screen.getByTestId('privacy-policy')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-signature')).toBeOnTheScreen();
    // An empty `migration` is enough to hide both: the frame asks whether `migration` is undefined
    // and not whether it has `marks`.
    rerender(frame({ showPrivacyPolicy: true, migration: {} }));
    expect(screen.queryByTestId('privacy-policy')).toBeNull();
    expect(screen.queryByTestId('brand-signature')).toBeNull();
  });

  // `step` counts from 0 while the label counts from 1, so step 2 reads "Step 3 of 3". The code
  // page is inside the migration but has no `marks`, so it shows neither breadcrumb nor account.
  it.each([
    ['a funnel page', { marks: { step: 2, handle: 'old_bird' } }, 'Step 3 of 3'],
    ['a funnel page earlier on', { marks: { step: 0, handle: 'old_bird' } }, 'Step 1 of 3'],
    ['the code page', {}, null],
  ])('during a migration, %s shows the breadcrumb and the linked account: %s', (_case, migration, step) => {
    renderFrame({ title: 'Sign in', migration });
    // The pattern matches whichever step is drawn, and a missing breadcrumb becomes null, so one
    // comparison serves the rows with a label and the row without.
    expect(screen.queryByLabelText(/Step \d of 3/)?.props.accessibilityLabel ?? null).toBe(step);
    expect(screen.queryByText('@old_bird ') !== null).toBe(step !== null);
  });

  it('shows no funnel marks outside a migration', () => {
    renderFrame({ title: 'Sign in' });
    expect(screen.queryByLabelText('Step 3 of 3')).toBeNull();
    expect(screen.queryByText(/Twitter account!/)).toBeNull();
  });

  it('shows the subtitle and the skip button when given', () => {
    const skip = jest.fn();
    renderFrame({ subtitle: 'Below the title', skipButton: <SkipOnboardingButton onPressed={skip} /> });
    expect(screen.getByText('Below the title')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Skip this step' }));
    expect(skip).toHaveBeenCalledTimes(1);
  });
});

describe('controls', () => {
  // `inactive` must not block the press: the page's handler still gets it and decides what
  // happens.
  it.each([true, false])('an OnboardingButton with inactive %s still runs its action', (inactive) => {
    const pressed = jest.fn();
    render(<OnboardingButton text="Continue" inactive={inactive} onPressed={pressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('reads the privacy line as one sentence', () => {
    render(<AmbuloPrivacyPolicy />);
    expect(screen.getByText('Continue to accept our Privacy Policy & Terms of Use.')).toBeOnTheScreen();
  });

  it('passes every change of the input on, under its label', () => {
    const changed = jest.fn();
    render(<OnboardingInput value="" onChanged={changed} label="Username" />);
    // `value` stays "" because nothing renders again with the new text; only the call to
    // `onChanged` is checked.
    fireEvent.changeText(screen.getByLabelText('Username'), 'walker');
    expect(changed).toHaveBeenCalledWith('walker');
  });
});
