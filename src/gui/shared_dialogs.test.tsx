// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import Feedback from '@mui/icons-material/Feedback';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { AppLanguages } from '../models/common_data';
import { globalData } from '../models/global_data';
import { FakePreferences } from '../platform/fakes';
import { colorToCss } from '../utils/color_utils';
import { logger } from '../utils/logger';
import { LanguageDropdownWidget } from '../widgets/languages/language_dropdown_widget';
import { BackAction } from './back_action';
import { CustomAlertDialog } from './custom_alert_dialog';
import { CustomConfirmationCancelDialog } from './custom_confirmation_cancel_dialog';
import { CustomConfirmationDialog } from './custom_confirmation_dialog';
import { CustomIconButton } from './custom_icon_button';
import { CustomLoader, useLoader } from './custom_loader';
import { DialogHost, DialogHostView } from './dialog_host';
import { ErrorAlertWrapper } from './error_alert_wrapper';
import { NavigatorPushAnimated } from './navigator_push_animated';
import { NavigatorStack, NavigatorView, usePage } from './navigator_stack';

const preferences = new FakePreferences();
beforeAll(async () => {
  globalData.prefs = preferences;
  await globalData.languages.setLanguage(AppLanguages.en);
});

afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

const options = { cancelLabel: 'No', confirmLabel: 'Yes', text: 'Delete it?', title: 'Question' };

type Action = 'confirm' | 'cancel' | 'closeIcon' | 'escape' | 'backAction';

function perform(action: Action): void {
  if (action === 'confirm') fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
  if (action === 'cancel') fireEvent.click(screen.getByRole('button', { name: 'No' }));
  if (action === 'closeIcon') fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  if (action === 'escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
  if (action === 'backAction') BackAction.handle();
}

describe('shared dialogs', () => {
  it.each([
    ['CustomConfirmationDialog', 'confirm', true],
    ['CustomConfirmationDialog', 'cancel', false],
    ['CustomConfirmationDialog', 'escape', false],
    ['CustomConfirmationDialog', 'backAction', false],
    ['CustomConfirmationCancelDialog', 'confirm', true],
    ['CustomConfirmationCancelDialog', 'cancel', false],
    ['CustomConfirmationCancelDialog', 'closeIcon', undefined],
    ['CustomConfirmationCancelDialog', 'escape', undefined],
    ['CustomConfirmationCancelDialog', 'backAction', undefined],
  ] as const)('%s answers %s with %s', async (dialog, action, expected) => {
    render(<DialogHostView />);
    const show =
      dialog === 'CustomConfirmationDialog'
        ? CustomConfirmationDialog.show
        : CustomConfirmationCancelDialog.show;
    let answer: Promise<boolean | undefined> = Promise.resolve(null as never);
    act(() => {
      answer = show(options);
    });
    expect(screen.getByText('Delete it?')).toBeTruthy();
    expect(screen.getByText('Question')).toBeTruthy();
    act(() => perform(action));
    await expect(answer).resolves.toBe(expected);
  });

  it('the message dialog shows its text and settles when closed by its icon', async () => {
    render(<DialogHostView />);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = CustomAlertDialog.show({ text: 'Line one\nLine two', title: 'Note' });
    });
    expect(screen.getByRole('dialog').textContent).toContain('Line one\nLine two');
    act(() => perform('closeIcon'));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('CustomIconButton', () => {
  const activeColor = 0xffffc107;
  const inactiveColor = 0xffffffff;

  it.each([
    [true, 'none', 'FeedbackIcon', activeColor],
    [true, 'mouse', 'FeedbackIcon', inactiveColor],
    [false, 'none', 'ChatBubbleOutlineOutlinedIcon', inactiveColor],
    [false, 'mouse', 'ChatBubbleOutlineOutlinedIcon', inactiveColor],
    // A finger that tapped the button is no hovering mouse: the mark keeps its active colour.
    [true, 'touch', 'FeedbackIcon', activeColor],
  ] as const)('active %s, pointer over it %s: shows %s in %s', (active, pointer, icon, color) => {
    render(
      <CustomIconButton
        label="messages"
        active={active}
        activeIcon={{ material: Feedback }}
        inactiveIcon={{ material: ChatBubbleOutline }}
        activeColor={activeColor}
        inactiveColor={inactiveColor}
        iconSize={30}
        onPressed={() => undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'messages' });
    if (pointer !== 'none') {
      fireEvent.pointerEnter(button, { pointerType: pointer });
      fireEvent.mouseEnter(button);
    }
    const svg = screen.getByTestId(icon);
    expect(getComputedStyle(svg).color).toBe(
      colorToCss(color)
        .replace('rgba', 'rgb')
        .replace(/, 1\)$/, ')'),
    );
  });
});

describe('LanguageDropdownWidget', () => {
  it('choosing German fills the table in German, stores "de" and sets the user language', async () => {
    let changes = 0;
    render(<LanguageDropdownWidget onChanged={() => changes++} />);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'German' }));
    expect(globalData.languages.appLanguage).toBe(AppLanguages.de);
    expect(globalData.languages.dialogCancel).toBe('Abbrechen');
    expect(globalData.userData.language).toBe(AppLanguages.de);
    expect(changes).toBe(1);
    await act(async () => undefined);
    expect(await preferences.getString('lastLanguage')).toBe('de');
    // The picker shows the new language's labels.
    expect(screen.getByRole('combobox').textContent).toBe('Deutsch');
    await act(() => globalData.languages.setLanguage(AppLanguages.en));
  });
});

function PageWithLoader({ onReady }: { onReady: (loader: ReturnType<typeof useLoader>) => void }) {
  onReady(useLoader());
  return <p>inside</p>;
}

function PoppingPage() {
  const page = usePage();
  return <button onClick={() => page.pop('done')}>finish</button>;
}

describe('page stack, loading overlay and back action', () => {
  it('pushes a page and resolves with what it pops with', async () => {
    NavigatorStack.replaceAll(<p>first</p>);
    render(<NavigatorView />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = NavigatorPushAnimated.push(<PoppingPage />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'finish' }));
    await expect(result).resolves.toBe('done');
  });

  it('swallows the back action while the overlay is shown, then pops the top page', async () => {
    NavigatorStack.replaceAll(<p>first</p>);
    render(<NavigatorView />);
    let loader: ReturnType<typeof useLoader> | undefined;
    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      popped = NavigatorPushAnimated.push(
        CustomLoader.create(<PageWithLoader onReady={(handle) => (loader = handle)} />),
      );
    });
    act(() => loader!.show());
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeTruthy();
    expect(BackAction.handle()).toBe('swallowed');
    expect(NavigatorStack.depth).toBe(2);
    act(() => loader!.hide());
    expect(screen.queryByRole('progressbar', { name: 'loading' })).toBeNull();
    expect(BackAction.handle()).toBe('pagePopped');
    await expect(popped).resolves.toBeUndefined();
    expect(NavigatorStack.depth).toBe(1);
    // The first page is never popped.
    expect(BackAction.handle()).toBe('none');
  });

  it('leaves a page that holds the back action, but pops a page opened over it', () => {
    NavigatorStack.replaceAll(<p>first</p>);
    render(<NavigatorView />);
    function HoldingPage() {
      const page = usePage();
      useEffect(() => page.holdBackAction(), [page]);
      return <p>holding</p>;
    }
    act(() => void NavigatorPushAnimated.push(<HoldingPage />));
    expect(BackAction.handle()).toBe('none');
    act(() => void NavigatorPushAnimated.push(<p>over it</p>));
    expect(BackAction.handle()).toBe('pagePopped');
    expect(NavigatorStack.depth).toBe(2);
    expect(BackAction.handle()).toBe('none');
  });
});

describe('ErrorAlertWrapper', () => {
  function renderWrapper() {
    render(
      <ErrorAlertWrapper>
        <p>app</p>
      </ErrorAlertWrapper>,
    );
  }

  it.each([
    ['an error', () => logger.handle(new TypeError('bad state')), 'bad state'],
    [
      'an exception of the guarded zone',
      () => logger.handle(new Error('Something broke'), undefined, 'Exception Zone Error:'),
      'Something broke',
    ],
  ])('shows "Error occurred" with the text of %s, without the log prefix', (_kind, raise, text) => {
    renderWrapper();
    act(() => raise());
    const alert = screen.getByRole('dialog', { name: 'Error occurred' });
    expect(alert.textContent).toBe(`Error occurred${text}OK`);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  });

  it.each([
    {
      name: 'German',
      language: AppLanguages.de,
      text: 'Der Server ist nicht erreichbar. Bitte die Verbindung prüfen',
    },
    {
      name: 'English',
      language: AppLanguages.en,
      text: 'The server cannot be reached. Please check the connection',
    },
  ])(
    'words a failed backend request for the user ($name), the log keeps the detail',
    async ({ language, text }) => {
      await globalData.languages.setLanguage(language);
      renderWrapper();
      const cause = Object.assign(new Error('TypeError: Failed to fetch'), { name: 'BackendRequestError' });
      const failure = new Error('SupaBaseDatabaseBackend - tripLogLoad: TypeError: Failed to fetch', {
        cause,
      });
      act(() => void logger.handle(failure, undefined, 'Exception Zone Error:'));
      const alert = screen.getByRole('dialog', { name: 'Error occurred' });
      expect(alert.textContent).toContain(text);
      expect(alert.textContent).not.toMatch(/SupaBase|TypeError|Failed to fetch/);
      expect(logger.history.at(-1)?.message).toBe(
        'Exception Zone Error: SupaBaseDatabaseBackend - tripLogLoad: TypeError: Failed to fetch',
      );
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await globalData.languages.setLanguage(AppLanguages.en);
    },
  );

  it('shows the errors raised before it was on screen, once', () => {
    logger.clear();
    logger.handle(new Error('start-up failed'), undefined, 'Exception Zone Error:');
    renderWrapper();
    expect(screen.getByRole('dialog', { name: 'Error occurred' }).textContent).toContain('start-up failed');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    cleanup();
    renderWrapper();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { dark: true, background: 'rgba(26, 37, 64, 0.941)' },
    { dark: false, background: 'rgba(205, 213, 222, 0.941)' },
  ])('follows the scheme (dark: $dark), also while it is shown', ({ dark, background }) => {
    globalData.darkMode.value = !dark;
    renderWrapper();
    act(() => void logger.handle(new TypeError('bad state')));
    act(() => {
      globalData.darkMode.value = dark;
    });
    const alert = screen.getByRole('dialog', { name: 'Error occurred' });
    const paper = alert.closest('.MuiPaper-root')!;
    expect(getComputedStyle(paper).backgroundColor).toBe(background);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    globalData.darkMode.value = true;
  });

  it('the back action closes the alerts one by one before it pops a page', () => {
    NavigatorStack.replaceAll(<p>first</p>);
    render(
      <ErrorAlertWrapper>
        <NavigatorView />
      </ErrorAlertWrapper>,
    );
    act(() => void NavigatorPushAnimated.push(<p>second</p>));
    act(() => {
      logger.handle(new TypeError('first fault'));
      logger.handle(new TypeError('second fault'));
    });
    act(() => {
      expect(BackAction.handle()).toBe('dialogClosed');
      expect(BackAction.handle()).toBe('dialogClosed');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(NavigatorStack.depth).toBe(2);
    expect(BackAction.handle()).toBe('pagePopped');
  });

  it.each([
    ['a line logged at error level', () => logger.error('merely logged')],
    ['a plain text thrown', () => logger.handle('Standort Service ist nicht aktiviert.')],
  ])('shows nothing for %s', (_kind, raise) => {
    render(
      <ErrorAlertWrapper>
        <p>app</p>
      </ErrorAlertWrapper>,
    );
    act(() => raise());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
