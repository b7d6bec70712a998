/*
 * Drives password recovery through the browser against the simulated server. The first test
 * follows the whole path: the request form, the reset the simulator recorded, its link opened as a
 * fresh load, the new password, and a sign-in with that password. The other two start at the
 * request form and cover leaving it while its dialog is open and a refusal by the server. Faults
 * are planned, and the reset read, through `sim.control`.
 */
import { test, expect } from './fixtures';
import { answerDialog, createAccount, dialog, fleetImei, requests, tiles, typeSignIn } from './app';

/**
 * The type allows nulls, so the test compares `email` and `link` with expected values before it
 * relies on `ticket.link!` and `ticket.token!`.
 */
interface ResetTicket {
  email: string | null;
  token: string | null;
  link: string | null;
}

/**
 * Reaches the native input inside `ion-input`, because focus, `fill` and `toHaveValue` apply to
 * the input and not to the component around it.
 */
const emailField = (page: import('@playwright/test').Page) =>
  page.locator('app-forgot-password-form ion-input[name="user[email]"] input');

test.describe('password recovery', () => {
  test('a user asks for a reset, follows the link, sets a new password and signs in with it', async ({
    page,
    sim,
  }) => {
    // An address with "+" and a password with "&", "=" and "+" must reach the server unchanged.
    const { email } = await createAccount(sim, [fleetImei(1)], {
      email: 'ops+crane@borealift.example',
    });
    // Put unescaped into a form-encoded body, this would be read as `n3w` followed by a separate
    // field `pass` with the value `word 1`.
    const newPassword = 'n3w&pass=word+1';

    await page.goto('/#/account/login');
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page).toHaveURL(/#\/account\/forgot-password$/);
    await expect(emailField(page)).toBeFocused();
    await emailField(page).fill(email);
    await page.locator('ion-button', { hasText: 'Request password reset' }).click();
    await expect(dialog(page, 'Check your inbox')).toContainText(
      'Your request has been registered. You will receive an e-mail shortly with further instructions.',
    );
    await answerDialog(page, 'Check your inbox', 'OK');
    await expect(page).toHaveURL(/#\/account\/login$/);

    const ticket = await sim.control<ResetTicket>('last-reset-token');
    expect(ticket.email).toBe(email);
    // The trailing slash of `sim.url` is cut first, so that the expected link has one slash before
    // the "#" and not two.
    expect(ticket.link).toBe(
      `${sim.url.replace(/\/$/, '')}/#/account/reset-password/${ticket.token}`,
    );

    // The link opens the application afresh, as from the reset message.
    await page.goto('about:blank');
    // When only the part after "#" differs, `goto` stays in the loaded document; coming from the
    // blank page makes it a real load.
    await page.goto(ticket.link!);
    const form = page.locator('app-reset-password-form');
    await expect(form.locator('input[type=hidden][name=token]')).toHaveValue(ticket.token!);
    const password = form.locator('ion-input[name="user[password]"] input');
    const confirmation = form.locator('ion-input[name="user[password_confirmation]"] input');
    const submit = form.locator('ion-button', { hasText: 'Submit' });
    await expect(password).toBeFocused();
    await password.fill(newPassword);
    await confirmation.fill('something else');
    await expect(form).toContainText("Password confirmation doesn't match.");
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await confirmation.fill(newPassword);
    await expect(form).not.toContainText("Password confirmation doesn't match.");
    await submit.click();
    await expect(dialog(page, 'Password change')).toContainText(
      'Your password has been changed successfully.',
    );
    await answerDialog(page, 'Password change', 'OK');
    await expect(page).toHaveURL(/#\/account\/login$/);

    await typeSignIn(page, { email, password: newPassword });
    await expect(page).toHaveURL(/#\/devices$/);
    await expect(tiles(page)).toHaveCount(1);
    const endpoints = (await requests(sim)).map((request) => request.endpoint);
    // `arrayContaining` ignores order and the other endpoints called, so further requests by the
    // screens do not break this.
    expect(endpoints).toEqual(expect.arrayContaining(['accountRecovery', 'resetPassword']));
  });

  test('the dialog closes when the user goes to another screen, and the user stays there', async ({
    page,
  }) => {
    await page.goto('/#/account/forgot-password');
    await emailField(page).fill('ops+crane@borealift.example');
    await page.locator('ion-button', { hasText: 'Request password reset' }).click();
    await expect(dialog(page, 'Check your inbox')).toBeVisible();
    // Setting the hash moves the router without a click, which the open dialog would block, and
    // without a reload, which would remove the dialog by itself and prove nothing.
    await page.evaluate(() => (location.hash = '#/import'));
    await expect(dialog(page, 'Check your inbox')).toBeHidden();
    await expect(page.locator('app-import-devices-form h1')).toBeVisible();
    // In the first test, closing this dialog with OK ends on the login screen. Here closing must
    // not navigate, so the address is checked once the dialog is gone.
    await expect(page).toHaveURL(/#\/import$/);
  });

  test('a refused recovery shows the error and keeps the typed address', async ({
    page,
    sim,
    expectConsoleError,
  }) => {
    expectConsoleError(/status of 500/);
    await sim.control('control', { fail: { accountRecovery: 500 } });
    await page.goto('/#/account/forgot-password');
    await emailField(page).fill('ops+crane@borealift.example');
    await page.locator('ion-button', { hasText: 'Request password reset' }).click();
    await expect(dialog(page, 'Error')).toContainText(
      'Cannot request password reset link due to server error. Please, try again later.',
    );
    await answerDialog(page, 'Error', 'OK');
    await expect(page).toHaveURL(/#\/account\/forgot-password$/);
    await expect(emailField(page)).toHaveValue('ops+crane@borealift.example');
  });
});
