/*
 * Walks from launch through sign-up to the dev console and expects the browser to report nothing
 * blocked on the way.
 */
import { expect, test } from '../test';

import { recordPolicyViolations } from './contentPolicy';
import { signUpToHome } from './flows';

test('the app from launch through sign-in to the home tab, and the dev console, stay within their content security policies', async ({
  page,
  request,
}) => {
  const violations = await recordPolicyViolations(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signUpToHome(page, request, '2133734221', 'policy_walker');
  await page.goto('/dev');
  await expect(page.getByRole('cell', { name: 'policy_walker' })).toBeVisible();
  // The array fills while the pages run, so it is compared last.
  expect(violations).toEqual([]);
});
