import { expect, type APIRequestContext, type Page } from '@playwright/test';

// Steps that several journeys share.

type Sms = { phoneNumber: string; code: string | null };

export async function latestCode(request: APIRequestContext, national: string): Promise<string> {
  let code: string | null = null;
  await expect(async () => {
    const inbox = (await (await request.get('/dev/sms')).json()) as { messages: Sms[] };
    code = inbox.messages.find((sms) => sms.phoneNumber === `+1${national}`)?.code ?? null;
    expect(code).not.toBeNull();
  }).toPass({ timeout: 10_000 });
  return code ?? '';
}

export async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 15_000 });
  await expect(page.getByText("What's your phone")).toBeVisible();
}

/** From the launch screen to the code page, and on with the code that arrived unless told to stop there. */
export async function signInByPhone(
  page: Page,
  request: APIRequestContext,
  national: string,
  { enterCode = true }: { enterCode?: boolean } = {},
) {
  await openSignIn(page);
  await page.getByLabel('Phone number').fill(national);
  await page.getByRole('button', { name: 'Send Verification SMS' }).click();
  await expect(page.getByText(/^Code sent to \+1 /)).toBeVisible();
  if (enterCode) await page.getByLabel('Verification code').fill(await latestCode(request, national));
}

export async function pickUsername(page: Page, username: string) {
  await expect(page.getByText('Create a username')).toBeVisible();
  await page.getByRole('textbox').fill(username);
  await page.getByRole('button', { name: 'Continue' }).click();
}

export const homeTab = (page: Page) => page.getByTestId('bottom-bar');

/** A new person from the launch screen to the home tab, with step access granted in the simulated store. */
export async function signUpToHome(page: Page, request: APIRequestContext, national: string, username: string) {
  await signInByPhone(page, request, national);
  await pickUsername(page, username);
  await page.getByRole('button', { name: 'Enable Sync' }).click();
  await page.getByRole('button', { name: 'Skip this step' }).click();
  await expect(homeTab(page)).toBeVisible();
}

/** Today's steps in the simulated health store, through its dev panel. */
export async function setStepsToday(page: Page, steps: number) {
  await page.getByRole('button', { name: 'Health', exact: true }).click();
  await page.getByLabel('Steps today').fill(String(steps));
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await page.getByRole('button', { name: 'Close' }).click();
}
