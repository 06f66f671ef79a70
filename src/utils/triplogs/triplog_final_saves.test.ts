import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendDatabases } from '../../../server/test_support/test_backend';
import { setSupabaseStoreData } from '../../apis/interfaces/supabase_store_data';
import { ModelState } from '../../models/common_data';
import { SignedInUser } from '../../models/signed_in_user';
import { TriplogData } from '../../models/triplog_data';
import { rowsOf, signedInAsNew, stoppedBackendStore, suiteRig } from '../../test_support/backend_client_rig';
import { VirtualClock } from '../virtual_clock';
import { TriplogFinalSaves } from './triplog_final_saves';

function finishedTrip(name = 'Munich - Ulm'): TriplogData {
  return Object.assign(TriplogData.empty(), { name, modelState: ModelState.filled });
}

const signedInAsDriver = () => 'driver-1';

/** A store that fails the given number of attempts, noting when each attempt came. */
function scriptedStore(clock: VirtualClock, failures: number) {
  const attempts: number[] = [];
  const store = async () => {
    attempts.push(clock.now());
    return attempts.length > failures;
  };
  return { attempts, store };
}

describe('the retries of a final trip-log save', () => {
  it.each([
    ['stored at once', 0, [0], 0],
    ['stored at the third attempt', 2, [0, 2_000, 6_000], 1],
    ['pauses double up to a minute', 7, [0, 2_000, 6_000, 14_000, 30_000, 62_000, 122_000, 182_000], 1],
  ])('%s', async (_name, failures, attemptTimes, told) => {
    const clock = new VirtualClock();
    const { attempts, store } = scriptedStore(clock, failures);
    const saves = new TriplogFinalSaves({ clock, store, signedInUserId: signedInAsDriver });
    const notStored = vi.fn();
    await clock.settle(saves.save(finishedTrip(), notStored));
    expect(attempts).toEqual(attemptTimes);
    expect(notStored).toHaveBeenCalledTimes(told);
  });

  it('a trip is pending until its save lands; a second save of it joins the first', async () => {
    const clock = new VirtualClock();
    const { attempts, store } = scriptedStore(clock, 1);
    const saves = new TriplogFinalSaves({ clock, store, signedInUserId: signedInAsDriver });
    const trip = finishedTrip();
    const first = saves.save(trip, () => undefined);
    expect(saves.save(trip, () => undefined)).toBe(first);
    await clock.advance(0);
    expect(saves.isPending(trip.id)).toBe(true);
    expect(saves.isPending(finishedTrip().id)).toBe(false);
    await clock.settle(first);
    expect(saves.isPending(trip.id)).toBe(false);
    expect(attempts).toHaveLength(2);
  });

  it('a store that throws counts as not stored', async () => {
    const clock = new VirtualClock();
    let calls = 0;
    const saves = new TriplogFinalSaves({
      clock,
      store: async () => {
        calls++;
        if (calls === 1) throw new Error('Failed to fetch');
        return true;
      },
      signedInUserId: signedInAsDriver,
    });
    const notStored = vi.fn();
    await clock.settle(saves.save(finishedTrip(), notStored));
    expect([calls, notStored.mock.calls.length]).toEqual([2, 1]);
  });

  it('waits while another user is signed in and stores once the driver is back', async () => {
    const clock = new VirtualClock();
    const { attempts, store } = scriptedStore(clock, 1);
    let signedIn = 'driver-1';
    const saves = new TriplogFinalSaves({ clock, store, signedInUserId: () => signedIn });
    const first = saves.save(finishedTrip(), () => undefined);
    await clock.advance(0);
    signedIn = 'someone-else';
    await clock.advance(30_000);
    expect(attempts).toEqual([0]);
    signedIn = 'driver-1';
    await clock.settle(first);
    expect(attempts).toHaveLength(2);
  });
});

describe.each(backendDatabases())('a final trip-log save against the backend client on %s', (database) => {
  const rig = suiteRig(database);
  afterEach(() => {
    TriplogData._tripLogs = [];
  });

  it('fails while the backend is stopped and lands, final, once it answers again', async () => {
    const user = await signedInAsNew(rig());
    setSupabaseStoreData(await stoppedBackendStore(rig()));
    const clock = new VirtualClock();
    const saves = new TriplogFinalSaves({
      clock,
      store: (triplog) => TriplogData.triplogDataAddOrChangeStored(triplog),
      signedInUserId: () => SignedInUser.currentUserId(),
    });
    const trip = finishedTrip();
    const notStored = vi.fn();
    const landed = saves.save(trip, notStored);
    await vi.waitFor(() => expect(notStored).toHaveBeenCalledTimes(1));
    expect(saves.isPending(trip.id)).toBe(true);
    setSupabaseStoreData(user.store);
    await clock.advance(2_000);
    await landed;
    const rows = await rowsOf(rig().service.from('lumeno_triplogs').select().eq('id', trip.id));
    expect(rows.map((row) => [row.name, row.tempTriplog])).toEqual([['Munich - Ulm', false]]);
    expect(notStored).toHaveBeenCalledTimes(1);
  });
});
