/*
 * Drives the edit-profile page in a phone-sized page with touch: one journey changes the username
 * until the backend refuses, the other uploads a picture and then a file that is none. Both sign
 * up a fresh account and reach the page through the home header's picture. The helpers find
 * buttons by the current username, so a journey has to pass the name in force at that moment.
 * After each refusal the journey checks that the earlier name or picture still stands.
 */
import { expect, test, type Page, type Request } from '../test';

import { homeTab, signUpToHome } from './flows';
import { expectFitsThePhone, PHONE } from './phone';

test.use(PHONE);

const NUMBERS = { renamer: '2133734911', portrait: '2133734912' } as const;

// A picture's first bytes are all the store looks at.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openEditProfile(page: Page, username: string) {
  await homeTab(page).waitFor();
  await page.getByRole('button', { name: 'Profile picture' }).first().tap();
  await page.getByRole('button', { name: `Edit profile ${username}` }).tap();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

/**
 * Stops after submitting, because the outcome differs: the caller checks for the new name or for
 * the refusal.
 */
async function changeUsername(page: Page, from: string, to: string) {
  await page.getByRole('button', { name: `Username ${from}` }).tap();
  await expect(page.getByText('Create a username')).toBeVisible();
  await page.getByRole('textbox').fill(to);
  await page.getByRole('button', { name: 'Continue' }).tap();
}

test('a walker renames themselves twice and is refused the third time by the backend', async ({ page, request }) => {
  await signUpToHome(page, request, NUMBERS.renamer, 'first_name');
  await openEditProfile(page, 'first_name');
  await expectFitsThePhone(page, 'Edit Profile');
  // Either way of writing the number passes.
  await expect(page.getByText('+1 213-373-4911').or(page.getByText('+12133734911'))).toBeVisible();

  await changeUsername(page, 'first_name', 'second_name');
  await expect(page.getByRole('button', { name: 'Username second_name' })).toBeVisible();
  await changeUsername(page, 'second_name', 'third_name');
  await expect(page.getByRole('button', { name: 'Username third_name' })).toBeVisible();

  // The name chosen at sign-up does not count as a change: first to second and second to third use
  // up the two, and this one is refused.
  await changeUsername(page, 'third_name', 'fourth_name');
  await expect(page.getByText('You can change your username only twice in 14 days')).toBeVisible();
  // The username page beneath has a "Continue" too; the last one belongs to the message.
  await page.getByRole('button', { name: 'Continue' }).last().tap();
  await expect(page.getByText('Create a username')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await expect(page.getByRole('button', { name: 'Username third_name' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await expect(page.getByRole('button', { name: 'Edit profile third_name' })).toBeVisible();
});

test('a walker uploads a picture, sees it in the home header, and a file that is no picture is refused', async ({
  page,
  request,
}) => {
  await signUpToHome(page, request, NUMBERS.portrait, 'portrait_walker');
  await openEditProfile(page, 'portrait_walker');
  // Every upload, and whether it finished: one choice is one upload, and none is left open.
  const uploads = new Map<Request, { done: boolean }>();
  page.on('request', (sent) => {
    // Counting PUT requests alone keeps the page's later loads of the same picture out of the map.
    if (sent.method() === 'PUT' && sent.url().includes('/profile_picture')) uploads.set(sent, { done: false });
  });
  // Fired once the answer's body is read, too.
  page.on('requestfinished', (sent) => {
    const upload = uploads.get(sent);
    if (upload !== undefined) upload.done = true;
  });
  const edit = page.getByRole('button', { name: 'Change profile picture' });
  // The first tap asks for the photo library; the simulated system grants it.
  await edit.tap();
  // Listening starts before the tap, since the chooser event could otherwise fire unheard;
  // awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await edit.tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  const uploaded = page.getByTestId('profile-edit-picture').locator('img');
  await expect(uploaded).toHaveAttribute('src', /\/local\/files\/users\/\w+\/profile_picture\?token=/);
  const address = await uploaded.getAttribute('src');
  expect((await request.get(address ?? '')).headers()['content-type']).toBe('image/png');
  // The picture can appear before the finished event arrives, so the map is polled.
  await expect.poll(() => [...uploads.values()]).toEqual([{ done: true }]);

  const refused = page.waitForEvent('filechooser');
  await edit.tap();
  // Name and type both claim a PNG, so the content alone can give the file away.
  await (await refused).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('plain text') });
  await expect(page.getByText('Only pictures can be uploaded: PNG, JPEG, WebP or GIF.')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).last().tap();
  await expect(uploaded).toHaveAttribute('src', address ?? '');
  // The refused file was sent as well, hence a second entry; a request finishes even when its
  // answer is an error status.
  await expect.poll(() => [...uploads.values()]).toEqual([{ done: true }, { done: true }]);

  // The first Back leaves the edit page for the settings, the second leaves those for the home.
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await expect(homeTab(page)).toBeVisible();
  await expect(page.getByTestId('profile-photo').first().locator('img')).toHaveAttribute('src', address ?? '');
});
