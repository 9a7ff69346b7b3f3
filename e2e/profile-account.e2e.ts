/*
 * Edits the profile of a freshly made account and checks what the other pages then show. The first
 * test saves twice, once normally and once with the account endpoint answering 500, and the good
 * save must come first because its name is the one expected to survive. The second test saves
 * learning preferences and reads them back from the rows of the profile page.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { collectErrors } from './support/app';
import {
  messageBar,
  openAccountHub,
  openFromAccountHub,
  setScenarios,
  signInAsNewAccount,
} from './support/workflow-pages';

test('a signed-in learner renames the profile; account details show it; a failed account update keeps the local profile', async ({
  page,
  request,
}) => {
  // Starts before the sign-in, so errors raised on the way in count as well.
  const errors = collectErrors(page);
  const { email } = await signInAsNewAccount(page, request, 'Ada Lovelace');

  await openFromAccountHub(page, 'Edit profile', 'Edit Profile');
  await expect(page.getByLabel('Full Name')).toHaveValue('Ada Lovelace');
  await expectNoSeriousViolations(page);
  await page.getByLabel('Full Name').fill('Ada King');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(messageBar(page)).toContainText('Profile updated.');

  // Set only after the first save has been confirmed, because times: 1 lets the failure hit a
  // single request; set earlier, it would be spent on the good save.
  await setScenarios(request, [
    {
      path: '/api/account/profile',
      status: 500,
      body: { error: 'The stand-in is down.' },
      times: 1,
    },
  ]);
  await page.getByLabel('School / Institution').fill('Imperial');
  await page.getByLabel('Full Name').fill('Countess');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(messageBar(page)).toContainText('Exception: The stand-in is down.');
  // The form keeps what was typed although the save failed, while the account page further down
  // still shows Ada King, the last name saved.
  await expect(page.getByLabel('Full Name')).toHaveValue('Countess');

  // The profile page was opened from the account page, which shows again when it closes.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('heading', { name: 'Account Details', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ada King' }).last()).toBeVisible();
  await expect(page.getByText(email).last()).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: /^Sign out/ }).click();
  await expect(page.getByRole('heading', { name: 'Guest learner' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Account Details', level: 1 })).toBeVisible();
  // The one failed request is the scenario's own.
  expect(errors.filter((error) => !error.includes('status of 500'))).toEqual([]);
});

test('saved learning preferences show on the profile rows', async ({ page, request }) => {
  await signInAsNewAccount(page, request, 'Grace Hopper');
  await openAccountHub(page);
  await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
  await page.getByRole('button', { name: /Preferred Subjects/ }).click();
  await expect(page.getByRole('heading', { name: 'Learning Preferences', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Physics' }).click();
  await page.getByRole('button', { name: 'Biology' }).click();
  await page.getByRole('button', { name: 'Notification Time' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a time' });
  await expect(picker).toBeVisible();
  await expectNoSeriousViolations(page);
  // Closes the picker without choosing a time, so the 7:00 PM expected at the end is the time the
  // new account began with.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Save Preferences' }).click();
  await expect(messageBar(page)).toContainText('Learning preferences saved.');
  await page.getByRole('button', { name: 'Back' }).last().click();
  // Physics and Biology were the two pressed.
  await expect(page.getByRole('button', { name: /Preferred Subjects/ })).toContainText(
    '2 selected',
  );
  await expect(page.getByRole('button', { name: /Reminder Time/ })).toContainText('7:00 PM');
});
