import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { installFakePorts, type FakePorts } from '../../platform/fakes';
import { logger } from '../logger';
import { AuthLinkHandler } from './auth_link_handler';
import { callbackCode, callbackFailure, passwordSuccessful, registerSuccessful } from './auth_notifiers';
import { CallbackLink } from './callback_link';
import { LocalAuthServer } from './local_auth_server';

let fakes: FakePorts;

beforeAll(async () => {
  fakes = installFakePorts();
  globalData.prefs = fakes.preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  registerSuccessful.value = false;
  passwordSuccessful.value = false;
  callbackCode.value = '';
  callbackFailure.value = null;
});

afterEach(() => logger.clear());

function notifiers() {
  return {
    registerSuccessful: registerSuccessful.value,
    passwordSuccessful: passwordSuccessful.value,
    callbackCode: callbackCode.value,
    failure: callbackFailure.value?.description ?? null,
  };
}

const untouched = { registerSuccessful: false, passwordSuccessful: false, callbackCode: '', failure: null };

describe('callback links', () => {
  it.each([
    {
      link: 'lumeno://callback?code=abc',
      expected: { ...untouched, registerSuccessful: true, callbackCode: 'abc' },
    },
    {
      link: 'lumeno://reset-callback?code=abc',
      expected: { ...untouched, passwordSuccessful: true, callbackCode: 'abc' },
    },
    {
      link: 'lumeno://callback?code=abc&type=signup',
      expected: { ...untouched, registerSuccessful: true, callbackCode: 'abc' },
    },
    {
      link: 'lumeno://callback?type=signup&code=abc',
      expected: { ...untouched, registerSuccessful: true, callbackCode: 'abc' },
    },
    {
      link: 'http://127.0.0.1:4173/reset-callback?code=abc',
      expected: { ...untouched, passwordSuccessful: true, callbackCode: 'abc' },
    },
    {
      link: 'lumeno://callback?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      expected: { ...untouched, failure: 'Email link is invalid or has expired' },
    },
    {
      link: 'lumeno://reset-callback#error=access_denied&error_code=otp_expired',
      expected: { ...untouched, failure: 'otp_expired' },
    },
    { link: 'lumeno://callback', expected: { ...untouched, failure: 'the link carries no code' } },
    { link: 'lumeno://callback?code=', expected: { ...untouched, failure: 'the link carries no code' } },
    { link: 'lumeno://other?code=abc', expected: untouched },
    { link: 'other://callback?code=abc', expected: untouched },
    { link: 'lumeno://callbackx?code=abc', expected: untouched },
    { link: 'http://evil.example/callback?code=abc', expected: untouched },
  ])('$link', ({ link, expected }) => {
    CallbackLink.parse(link, ['lumeno://', 'http://127.0.0.1:4173/'])?.deliver();
    expect(notifiers()).toEqual(expected);
  });

  it('reports every failure, also the same one twice', () => {
    const heard: string[] = [];
    const stop = callbackFailure.subscribe(() => heard.push(callbackFailure.value?.description ?? ''));
    for (let i = 0; i < 2; i++) CallbackLink.parse('lumeno://callback', ['lumeno://'])?.deliver();
    stop();
    expect(heard).toEqual(['the link carries no code', 'the link carries no code']);
  });
});

describe('AuthLinkHandler', () => {
  afterEach(async () => {
    await AuthLinkHandler.running?.dispose();
  });

  it('hands incoming links to the notifiers while it runs and logs a link without a code', async () => {
    await new AuthLinkHandler().init();
    fakes.appLinks.open('lumeno://callback?code=abc');
    expect(notifiers()).toEqual({ ...untouched, registerSuccessful: true, callbackCode: 'abc' });
    fakes.appLinks.open('lumeno://reset-callback');
    expect(logger.history.at(-1)?.message).toBe(
      'AuthLinkHandler - _handleAuthRedirect failed: the link carries no code  (uri: lumeno://reset-callback)',
    );
    expect(logger.history.map((entry) => entry.message)).toContain('AuthLinkHandler for Android started !!');
  });

  it('handles no link once stopped', async () => {
    const handler = new AuthLinkHandler();
    await handler.init();
    await handler.dispose();
    expect(AuthLinkHandler.linkHandlerActive).toBe(false);
    fakes.appLinks.open('lumeno://callback?code=abc');
    expect(notifiers()).toEqual(untouched);
    expect(logger.history.at(-1)?.message).toBe('AuthLinkHandler for Android stopped !!');
  });
});

describe('LocalAuthServer', () => {
  it('answers every request with 200 and the back-to-the-app text; only its own address counts', async () => {
    await LocalAuthServer.startLocalRedirectServer();
    expect(logger.history.at(-1)?.message).toBe(
      'LocalHttpServer - startLocalRedirectServer: 🚀 Local redirect server runs on http://localhost:3000',
    );
    const ok = { status: 200, body: 'You can now switch back to the app.' };
    expect(fakes.loopbackHttpServer.request('http://127.0.0.1:3000/callback?code=abc')).toEqual(ok);
    expect(notifiers()).toEqual(untouched);
    expect(fakes.loopbackHttpServer.request('http://localhost:3000/reset-callback?code=xyz')).toEqual(ok);
    expect(notifiers()).toEqual({ ...untouched, passwordSuccessful: true, callbackCode: 'xyz' });
    expect(fakes.loopbackHttpServer.request('http://localhost:3000/callback')).toEqual(ok);
    expect(logger.history.at(-1)?.message).toBe(
      '❌ Error on process the redirection: the link carries no code',
    );

    // A second logout in the same run finds the port taken.
    await LocalAuthServer.startLocalRedirectServer();
    expect(logger.history.at(-1)).toMatchObject({
      level: 'info',
      message: expect.stringMatching(/^LocalHttpServer - startLocalRedirectServer: ❌ Error on start/),
    });
  });
});
