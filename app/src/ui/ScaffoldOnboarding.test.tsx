import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HolderRegistry, HoldersProvider } from '@/state/holders';
import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';

import { OnboardingButton, SkipOnboardingButton } from './onboardingButtons';
import { OnboardingInput } from './onboardingFields';
import { AmbuloPrivacyPolicy } from './onboardingFooters';
import { ScaffoldOnboarding } from './ScaffoldOnboarding';

function renderFrame(
  props: Partial<Parameters<typeof ScaffoldOnboarding>[0]>,
  migration = new MigrateTwitterProvider(),
) {
  render(
    <HoldersProvider registry={new HolderRegistry([migration])}>
      <ScaffoldOnboarding title="Title" mainButton={<OnboardingButton text="Go" onPressed={jest.fn()} />} {...props} />
    </HoldersProvider>,
  );
  return migration;
}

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
    const migration = renderFrame({ showPrivacyPolicy: true });
    expect(screen.getByTestId('privacy-policy')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-signature')).toBeOnTheScreen();
    act(() =>
      migration.setIsMigration(create(pb.ProfileTwitterSchema), create(pb.TwitterCredentialsSchema), 'old-uid'),
    );
    expect(screen.queryByTestId('privacy-policy')).toBeNull();
    expect(screen.queryByTestId('brand-signature')).toBeNull();
  });

  it.each([
    ['a funnel page', 'Sign in', true],
    ['the code page', 'Verify your number', false],
  ])('during a migration, %s shows the breadcrumb and the linked account: %s', (_case, title, shown) => {
    const migration = new MigrateTwitterProvider();
    migration.setIsMigration(
      create(pb.ProfileTwitterSchema, { twitterHandle: 'old_bird' }),
      create(pb.TwitterCredentialsSchema),
      'old-uid',
    );
    renderFrame({ title }, migration);
    expect(screen.queryByLabelText('Step 3 of 3') !== null).toBe(shown);
    expect(screen.queryByText('@old_bird ') !== null).toBe(shown);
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
    fireEvent.changeText(screen.getByLabelText('Username'), 'walker');
    expect(changed).toHaveBeenCalledWith('walker');
  });
});
