// Sending messages against the local backend: the sender learns whether the row was stored.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendDatabases } from '../../../../server/test_support/test_backend';
import { NotificationClass } from '../../../models/common_data';
import {
  actAs,
  errorLinesDuring,
  messageFrom,
  signedInUser,
  startRig,
  stoppedBackendStore,
  type BackendClientRig,
} from '../../../test_support/backend_client_rig';

describe.each(backendDatabases())('DatabaseBackendSupabase notificationSend on %s', (database) => {
  let rig: BackendClientRig;

  beforeAll(async () => {
    rig = await startRig(database);
  });
  afterAll(async () => {
    await rig?.close();
  });
  afterEach(() => actAs(undefined));

  it('answers true once the row is stored', async () => {
    const sender = await signedInUser(rig);
    const receiver = await signedInUser(rig);
    actAs(sender);
    const message = messageFrom(sender, receiver, NotificationClass.textMessage, { messageText: 'Hi' });
    await expect(sender.store.notificationSend(message)).resolves.toBe(true);
    actAs(receiver);
    expect((await receiver.store.notificationGetAllForUser()).map((row) => row.messageText)).toEqual(['Hi']);
  });

  it.each([
    ['a forged sender', { sharedUserId: '00000000-0000-4000-8000-000000000000' }],
    ['an audio text beyond the cap', { messageAudio: 'A'.repeat(2_097_156) }],
  ])('answers false and logs for %s, and nothing is stored', async (_case, fields) => {
    const sender = await signedInUser(rig);
    const receiver = await signedInUser(rig);
    actAs(sender);
    const message = messageFrom(sender, receiver, NotificationClass.audioMessage, fields);
    let sent: boolean | undefined;
    const lines = await errorLinesDuring(async () => {
      sent = await sender.store.notificationSend(message);
    });
    expect(sent).toBe(false);
    expect(lines.map((line) => line.split(':')[0])).toEqual(['DatabaseBackendSupabase - notificationSave']);
    actAs(receiver);
    expect(await receiver.store.notificationGetAllForUser()).toEqual([]);
  });

  it('answers false when the backend is down', async () => {
    const sender = await signedInUser(rig);
    const receiver = await signedInUser(rig);
    const store = await stoppedBackendStore(rig);
    const message = messageFrom(sender, receiver, NotificationClass.textMessage);
    let sent: boolean | undefined;
    await errorLinesDuring(async () => {
      sent = await store.notificationSend(message);
    });
    expect(sent).toBe(false);
  });
});
