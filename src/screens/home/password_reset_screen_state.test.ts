/*
 * Drives PasswordResetScreenState through both steps against a fake account service and a view
 * that records alerts and closings. A test usually adds an account, fills the controllers, calls
 * sendLink or changePassword, and then checks the calls the fake received and the alerts shown.
 * Returning links are parsed and delivered through the real CallbackLink, so the exchange runs
 * asynchronously and is polled for. The notifiers, the logger and the account service are shared
 * module state, which is why the hooks reset them around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth } from '../../apis/interfaces/auth.fake';
import { setAuthBackend } from '../../apis/interfaces/auth';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { installFakePorts } from '../../platform/fakes';
import { callbackCode, showPassword } from '../../utils/authentication/auth_notifiers';
import { CallbackLink } from '../../utils/authentication/callback_link';
import { logger } from '../../utils/logger';
import type { AccountFormView } from './account_form_view';
import { PasswordResetScreenState } from './password_reset_screen_state';

let auth: FakeAuth;
/**
 * Each state made by resetScreen, so that afterEach can dispose it even when the test failed
 * halfway.
 */
const states: PasswordResetScreenState[] = [];

// The expected alerts are written out in English, so the language is fixed here. The preferences
// are put in place before setLanguage runs.
beforeAll(async () => {
  const fakes = installFakePorts();
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

// Both notifiers live outside the screen state. A true left in showPassword or an old code would
// carry one test's returned link into the next.
beforeEach(() => {
  auth = new FakeAuth();
  setAuthBackend(auth);
  showPassword.value = false;
  callbackCode.value = '';
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no state is disposed again
  // after the next test.
  for (const state of states.splice(0)) state.dispose();
  // One test reads the last entry of the history, which must not come from an earlier test.
  logger.clear();
});

/**
 * Stands in for the page. showAlert resolves at once, as if the user had closed the dialog
 * immediately, so the awaiting methods run on to their end.
 */
class RecordingView implements AccountFormView {
  shown = true;
  closed = 0;
  readonly alerts: { title: string; text: string }[] = [];
  isShown = () => this.shown;
  showAlert = async (options: { title: string; text: string }) => void this.alerts.push(options);
  close = () => void this.closed++;
}

function resetScreen(options: { linkReturned?: boolean } = {}) {
  const view = new RecordingView();
  const state = new PasswordResetScreenState(view, options);
  states.push(state);
  return { view, state };
}

/** The reset mail's link coming back with a code the fake account service knows. */
function linkComesBack(code: string): void {
  // The code has to be registered before the link is delivered, and accounts[0] must exist, so a
  // test calls addAccount first.
  auth.codes.set(code, auth.accounts[0]);
  CallbackLink.parse(`lumeno://reset-callback?code=${code}`, ['lumeno://'])?.deliver();
}

describe('password reset', () => {
  it('sends the link for the trimmed address and shows the password field once the link came back', async () => {
    auth.addAccount('erika@example.com', 'old-secret');
    const { view, state } = resetScreen();
    // The leading space is deliberate: the request carries the trimmed address, while the alert
    // repeats the field as typed, hence the two spaces after "to:" below.
    state.emailController.text = ' erika@example.com';
    await state.sendLink();
    expect(auth.callsOf('resetPasswordForEmail')).toEqual([['erika@example.com', 'lumeno://reset-callback']]);
    expect(view.alerts).toEqual([
      {
        title: 'Password change link send',
        text: 'An e-mail with a password change link has been sent to:  erika@example.com',
      },
    ]);
    // Sending the mail alone must not reveal the password field; only the exchanged code does.
    expect(state.newPasswordVisible).toBe(false);
    linkComesBack('code-1');
    await vi.waitFor(() => expect(state.newPasswordVisible).toBe(true));

    // The trailing space must survive, since trimming would store a password other than the one
    // typed.
    state.newPasswordController.text = 'new secret ';
    await state.changePassword();
    expect(auth.accounts[0].password).toBe('new secret ');
    expect(view.alerts.at(-1)).toEqual({ title: 'Password change', text: 'Password would be changed' });
    expect(view.closed).toBe(1);
  });

  it('refuses an address that is not one and sends nothing', async () => {
    const { view, state } = resetScreen();
    state.emailController.text = 'erika.example.com';
    await state.sendLink();
    expect(view.alerts.map((alert) => alert.text)).toEqual([globalData.languages.wrongUserEmail]);
    expect(auth.callsOf('resetPasswordForEmail')).toEqual([]);
  });

  // The cases sit on the boundary: five characters fail and six pass, a leading space counts as a
  // character (' 12345' has six), but six spaces alone are refused.
  it.each([
    { password: '12345', accepted: false },
    { password: '      ', accepted: false },
    { password: '123456', accepted: true },
    { password: ' 12345', accepted: true },
  ])('applies the registration’s password rule to "$password"', async ({ password, accepted }) => {
    auth.addAccount('erika@example.com', 'old-secret');
    // Puts the session in place directly, so the rule is tested without going through mail and
    // link.
    auth.session = auth.accounts[0];
    const { view, state } = resetScreen();
    state.newPasswordController.text = password;
    await state.changePassword();
    // One recorded call with the password as its sole argument, or no call at all when the rule
    // refuses it.
    expect(auth.callsOf('updatePassword')).toEqual(accepted ? [[password]] : []);
    if (!accepted)
      expect(view.alerts.map((alert) => alert.text)).toEqual([globalData.languages.wrongUserPassword]);
  });

  it('keeps the password field hidden and logs when the code cannot be exchanged', async () => {
    auth.addAccount('erika@example.com', 'old-secret');
    const { state } = resetScreen();
    state.emailController.text = 'erika@example.com';
    await state.sendLink();
    // This code was never put into auth.codes, so the fake refuses the exchange.
    CallbackLink.parse('lumeno://reset-callback?code=unknown', ['lumeno://'])?.deliver();
    await vi.waitFor(() =>
      expect(logger.history.at(-1)?.message).toBe(
        'CallbackHandler - passwordResetHandler: invalid flow state, no valid flow state found',
      ),
    );
    expect(state.newPasswordVisible).toBe(false);
  });

  it('exchanges a code once, also when the link comes twice or the link was asked for twice', async () => {
    auth.addAccount('erika@example.com', 'old-secret');
    const { state } = resetScreen();
    state.emailController.text = 'erika@example.com';
    await state.sendLink();
    // The second request runs passwordResetHandler again; together with the doubled link below,
    // four combinations could exchange the code, yet one call is expected.
    await state.sendLink();
    linkComesBack('code-2');
    linkComesBack('code-2');
    await vi.waitFor(() => expect(state.newPasswordVisible).toBe(true));
    expect(auth.callsOf('exchangeCodeForSession')).toEqual([['code-2']]);
  });

  it('opened by the reset link itself, it follows the exchange from the start', async () => {
    auth.addAccount('erika@example.com', 'old-secret');
    const { state } = resetScreen({ linkReturned: true });
    // Set after construction and without sendLink, so only the subscription made in the
    // constructor can pass the change on. The check needs no waiting because the notifier calls
    // its listeners synchronously.
    showPassword.value = true;
    expect(state.newPasswordVisible).toBe(true);
  });

  it.each([
    {
      failure: 'fetch failed',
      told: 'The server cannot be reached. Please check the connection and try again.',
    },
    { failure: 'Email rate limit exceeded', told: 'Email rate limit exceeded' },
  ])('shows an error of the backend in words for the user: $failure', async ({ failure, told }) => {
    // The first failure is a technical message replaced by a readable one; the second reaches the
    // user unchanged.
    auth.failOperation('resetPasswordForEmail', new Error(failure));
    const { view, state } = resetScreen();
    state.emailController.text = 'erika@example.com';
    await state.sendLink();
    expect(view.alerts).toEqual([
      {
        title: 'Unfortunately an error has occurred:',
        text: `Something went wrong during registration. ${told}`,
      },
    ]);
  });
});
