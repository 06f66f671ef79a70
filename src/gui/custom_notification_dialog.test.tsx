// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseBackend } from '../apis/interfaces/database_backend.fake';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { AppLanguages, NotificationClass } from '../models/common_data';
import { globalData } from '../models/global_data';
import { NotificationCallbackData } from '../models/notification_callback_data';
import { NotificationData, type NotificationFields } from '../models/notification_data';
import { FakePreferences, installFakePorts, type FakePorts } from '../platform/fakes';
import { BackAction } from './back_action';
import { CustomNotificationDialog } from './custom_notification_dialog';
import { DialogHost, DialogHostView } from './dialog_host';

let backend: FakeDatabaseBackend;
let fakes: FakePorts;

function queue(...messages: Partial<NotificationFields>[]): void {
  NotificationData._notificationQueue = messages.map(
    (fields) =>
      new NotificationData({
        messageText: 'Body text',
        messageTitle: 'Title',
        notificationClass: NotificationClass.textMessage,
        sharedUserId: 'sender',
        sharedUserImageUint8ListString: '',
        sharedUserName: 'A sender',
        userId: backend.signedInUserId,
        ...fields,
      }),
  );
}

function openInbox(): Promise<void> {
  render(<DialogHostView />);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = CustomNotificationDialog.show('Notifications');
  });
  return closed;
}

function buttonsOf(card: HTMLElement): string[] {
  return within(card)
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? '');
}

beforeAll(async () => {
  globalData.prefs = new FakePreferences();
  await globalData.languages.setLanguage(AppLanguages.en);
});

beforeEach(() => {
  fakes = installFakePorts();
  backend = new FakeDatabaseBackend();
  setSupabaseStoreData(backend);
});

afterEach(() => {
  cleanup();
  while (DialogHost.dismissTop()) {
    // closes what a test left open
  }
});

describe('message inbox', () => {
  it('an empty queue shows the title and the close button over an empty list', async () => {
    queue();
    const closed = openInbox();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Notifications')).toBeTruthy();
    expect(within(dialog).queryAllByTestId('notification')).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await closed;
    expect(NotificationData._notificationDataCallback).toEqual(NotificationCallbackData.empty());
  });

  it.each([
    [NotificationClass.actualPositionShare, ['show position', 'end watching'], null],
    [NotificationClass.carShare, ['accept'], 'Kona of Anna'],
    [NotificationClass.placeShare, ['accept'], 'Café Anna'],
    [NotificationClass.routeShare, ['accept'], 'To the Alps'],
    [NotificationClass.trustedUserAdded, ['accept'], null],
    [NotificationClass.audioMessage, ['play'], null],
    [NotificationClass.textMessage, ['reply'], 'Body text'],
    [NotificationClass.stopActualPositionShare, [], null],
    [NotificationClass.unknown, [], null],
  ])('a message of class %s offers %j and shows %j', (notificationClass, buttons, shownText) => {
    queue({
      notificationClass,
      carDescriptionShared: 'Kona of Anna',
      placeDescriptionShared: 'Café Anna',
      routeDescriptionShared: 'To the Alps',
      notificationDateTime: new Date(2026, 11, 24, 18, 5, 9),
    });
    void openInbox();
    const card = screen.getByTestId('notification');
    expect(buttonsOf(card)).toEqual(['mark as read', 'delete', ...buttons]);
    expect(within(card).getByText('24.12.2026 18:05:09')).toBeTruthy();
    expect(within(card).queryByText('Body text') !== null).toBe(shownText === 'Body text');
    if (shownText !== null) expect(within(card).getByText(shownText)).toBeTruthy();
  });

  it("shows the sender's picture only as an image, and no gap without one", () => {
    queue(
      { sharedUserImageUint8ListString: 'iVBORw0KGgoAAAANSUhEUg==' },
      {},
      { sharedUserImageUint8ListString: 'PHN2Zz4=' },
    );
    void openInbox();
    const [withPicture, without, notAPicture] = screen.getAllByTestId('notification');
    expect(withPicture.querySelector('img')?.getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==',
    );
    expect(without.querySelector('img')).toBeNull();
    expect(notAPicture.querySelector('img')).toBeNull();
  });

  it('the read toggle flips the envelope and the read look at once', () => {
    queue({});
    void openInbox();
    fireEvent.click(screen.getByRole('button', { name: 'mark as read' }));
    const card = screen.getByTestId('notification');
    expect(card.dataset.read).toBe('true');
    expect(buttonsOf(card)[0]).toBe('mark as unread');
  });

  it('the pause button appears once the message plays', async () => {
    fakes.audioPlayer.completesAtOnce = false;
    queue({ notificationClass: NotificationClass.audioMessage, messageAudio: 'AAAA' });
    void openInbox();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'play' })));
    expect(buttonsOf(screen.getByTestId('notification'))).toEqual([
      'mark as unread',
      'delete',
      'play',
      'pause',
    ]);
  });

  it.each(['escape', 'backAction'] as const)('leaving by %s hands back class unknown', async (way) => {
    queue({ notificationClass: NotificationClass.carShare });
    NotificationData._notificationDataCallback = new NotificationCallbackData(
      NotificationClass.carShare,
      'x',
      'y',
    );
    const closed = openInbox();
    act(() => {
      if (way === 'escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      else BackAction.handle();
    });
    await closed;
    expect(NotificationData._notificationDataCallback).toEqual(NotificationCallbackData.empty());
    expect(fakes.audioPlayer.players.every((player) => player.released)).toBe(true);
  });
});
