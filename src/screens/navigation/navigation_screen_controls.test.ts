// The guidance screen's controls: status text, car-display toggle, audio guidance, following the
// car, position sharing, the adapter button and the route-planning screen opened from the carousel.
import { beforeEach, describe, expect, it } from 'vitest';
import { NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { NotificationData } from '../../models/notification_data';
import { ParametersData } from '../../models/parameters_data';
import { UserData } from '../../models/user_data';
import { carWith, routeWith } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  navigationRig,
  openAndGuide,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import { maneuverNear } from './navigation_screen_layout';
import { androidAutoEnabledKey } from './navigation_screen_state';

const { currentLocation, stopover, destination } = RoutePointType;

let rig: NavigationRig;

// A new rig for each test, so recorded calls start empty; the helpers below are functions for the
// same reason, as they must look up the current rig when called.
beforeEach(async () => {
  rig = await navigationRig(
    routeWith([
      { type: currentLocation, name: 'Here', at: new LatLng(48.0, 11.0) },
      { type: stopover, name: 'Coffee', km: 11, minutes: 10, kwh: 2 },
      { type: destination, name: 'Home', km: 22, minutes: 20, kwh: 4 },
    ]),
    carWith({ soc: 80, batteryKwh: 50 }),
  );
});

function trustedUser(userId: string): UserData {
  const user = UserData.empty();
  user.userId = userId;
  user.name = `User ${userId}`;
  return user;
}

describe('the status text', () => {
  // Several flags can be set at once, and the rows fix which one wins: listening goes before
  // recording, and so does a playing message, whose text also names its sender.
  it.each([
    [{ recording: true, listening: false, playing: false }, 'Message recording is active!'],
    [{ recording: false, listening: true, playing: false }, 'Waiting for a speech command'],
    [{ recording: true, listening: true, playing: false }, 'Waiting for a speech command'],
    [{ recording: true, listening: false, playing: true }, 'Audio message shared from Anna'],
  ])('%o shows "%s"', ({ recording, listening, playing }, text) => {
    const state = rig.state;
    state._messageRecording = recording;
    state._speechCommandListening = listening;
    state._audioMessagePlaying = playing;
    state._voiceCommands._audioMessageSender = 'Anna';
    state._statusTextUpdate();
    expect(state._statusText).toBe(text);
  });
});

describe('the step panel', () => {
  // Kilometres are cut off, not rounded, so 1999 m shows as 1 km. Nearness is strict, so 500 m is
  // not near at a limit of 500. At 1 km the number alone would pass, 500 being greater than 1, and
  // only the unit check keeps it from counting as near.
  it.each([
    [350, 'm', 350, 'm', true],
    [499, 'm', 499, 'm', true],
    [500, 'm', 500, 'm', false],
    [1999, 'm', 1, 'km', false],
    [2000, 'm', 2, 'km', false],
  ])('a step %d %s ahead shows as %d %s, near: %s', async (metres, _unit, shown, unit, near) => {
    await openAndGuide(rig);
    ParametersData._parametersData.routeStepShowInstuctionsDistance = 500;
    // There is no current step here, but the distance must still be taken from the event.
    rig.engine.navInfo.emit({
      currentStep: null,
      remainingSteps: [],
      distanceToCurrentStepInMeters: metres,
      timeToCurrentStepInSeconds: 30,
    });
    await rig.settle();
    const state = rig.state;
    expect([state._stepDistance, state._stepDistanceUnit]).toEqual([shown, unit]);
    expect(maneuverNear(500, state._stepDistance, state._stepDistanceUnit)).toBe(near);
  });
});

describe('the car-display button', () => {
  const channel = () => rig.fakes.carDisplayChannel;

  it('disabling stores the choice and stops the car display, also when none is connected', async () => {
    await openAndGuide(rig);
    rig.state._toggleAndroidAutoEnabled();
    await rig.settle();
    expect(rig.state._androidAutoEnabled).toBe(false);
    expect(await rig.fakes.preferences.getBool(androidAutoEnabledKey)).toBe(false);
    expect(channel().methods().at(-1)).toBe('stopNavigation');
  });

  // Connecting may already have sent the route, so the calls are counted after switching off and
  // exactly one more is expected after switching on.
  it('enabling while a car display is connected during guidance sends the route again', async () => {
    await openAndGuide(rig);
    channel().emit({ event: 'connected' });
    rig.state._toggleAndroidAutoEnabled();
    const startsBefore = channel().argumentsOf('startNavigation').length;
    rig.state._toggleAndroidAutoEnabled();
    await rig.settle();
    expect(channel().argumentsOf('startNavigation')).toHaveLength(startsBefore + 1);
    expect(await rig.fakes.preferences.getBool(androidAutoEnabledKey)).toBe(true);
  });

  it('enabling without a car display sends nothing', async () => {
    await openAndGuide(rig);
    // Set directly so that the toggle below switches on; without a `connected` event, the route
    // must then stay unsent.
    rig.state._androidAutoEnabled = false;
    rig.state._toggleAndroidAutoEnabled();
    await rig.settle();
    expect(channel().methods()).not.toContain('startNavigation');
  });

  it('a stored "disabled" is read at the listener setup', async () => {
    // Has to be stored before opening, because the flag is read while the listeners are set up.
    await rig.fakes.preferences.setBool(androidAutoEnabledKey, false);
    await openAndGuide(rig);
    expect(rig.state._androidAutoEnabled).toBe(false);
  });

  it('an answer to "isConnected" that comes after a connection event does not undo it', async () => {
    // The promise executor runs at once, so `answer` is already the real resolver when it is
    // called; the empty function only gives the variable a first value.
    let answer = () => undefined as void;
    // Holds back the channel's reply, so the connection event overtakes it. The event is the newer
    // information, and the late reply must not overwrite it.
    channel().hold = new Promise((resolve) => (answer = resolve));
    await openAndGuide(rig);
    channel().emit({ event: 'connected' });
    answer();
    await rig.settle();
    expect(rig.state._androidAutoConnected).toBe(true);
  });

  it('a car display that goes away mid-drive leaves the guidance running', async () => {
    await openAndGuide(rig);
    channel().emit({ event: 'connected' });
    channel().emit({ event: 'disconnected' });
    // A further event after the disconnect must change nothing more: the connection flag stays
    // false and the guidance goes on.
    channel().emit({ event: 'unplugged' });
    await rig.settle();
    expect(rig.state).toMatchObject({ _androidAutoConnected: false, _guidanceRunning: true });
  });
});

describe('the app-bar and panel switches', () => {
  it('audio guidance follows its flag on the engine', async () => {
    await openAndGuide(rig);
    await rig.state._audioGuidanceToggle();
    // The flag and the engine setting are compared as a pair, so a toggle that changed only one of
    // them would fail.
    expect([rig.state._audioGuidanceEnabled, rig.engine.audioGuidance]).toEqual([true, 'alertsAndGuidance']);
    await rig.state._audioGuidanceToggle();
    expect([rig.state._audioGuidanceEnabled, rig.engine.audioGuidance]).toEqual([false, 'silent']);
  });

  it('following the car switches between the tilted view and the route overview', async () => {
    await openAndGuide(rig);
    rig.state._followMyLocationToggle();
    rig.state._followMyLocationToggle();
    await rig.settle();
    // Following is on after opening, so the first toggle gives the overview and the second returns
    // to the car. The exact list also shows that opening itself makes neither call.
    expect(
      rig.view.callNames().filter((name) => name === 'followMyLocation' || name === 'showRouteOverview'),
    ).toEqual(['showRouteOverview', 'followMyLocation']);
    expect(rig.state._followMyLocation).toBe(true);
  });

  it('a tap on the map starts recording an audio message', async () => {
    await openAndGuide(rig);
    rig.view.emit({ kind: 'mapTapped', position: { lat: 48, lng: 11 } });
    await rig.settle();
    expect(rig.state._messageRecording).toBe(true);
  });
});

describe('position sharing', () => {
  const positionMessages = () =>
    rig.backend
      .callsOf('notificationSend')
      .map(([message]) => message as NotificationData)
      .filter((message) => message.notificationClass === NotificationClass.actualPositionShare);

  it('closing the picker while not sharing sends and withdraws nothing', async () => {
    await openAndGuide(rig);
    // No user was queued for the picker, which stands for closing it without a choice.
    await rig.state._positionShare();
    await rig.settle();
    expect(rig.state._sharingPosition).toBe(false);
    expect(positionMessages()).toEqual([]);
    expect(rig.backend.callsOf('userDataShareActualPosition')).toEqual([]);
  });

  it('the same trusted user chosen twice gets one message', async () => {
    await openAndGuide(rig);
    globalData.userData.name = 'Driver';
    rig.host.pickedTrustedUsers.push(trustedUser('anna'), trustedUser('anna'), trustedUser('ben'));
    // The picks run one after another, so each sees the recipients stored by the one before. The
    // two `anna` entries are separate objects, so the duplicate has to be recognised by the user
    // id.
    for (let pick = 0; pick < 3; pick++) await rig.state._positionShare();
    await rig.settle();
    expect(rig.state._shareRecipients.map((user) => user.userId)).toEqual(['anna', 'ben']);
    expect(positionMessages().map((message) => [message.userId, message.messageTitle])).toEqual([
      ['anna', 'Actual position'],
      ['ben', 'Actual position'],
    ]);
    expect(positionMessages()[0].messageText).toBe('Actual position shared');
  });

  // Two queued users answer the first two picks; the third finds none, which counts as closing the
  // picker and ends the sharing.
  it('closing the picker while sharing withdraws the position of every recipient', async () => {
    await openAndGuide(rig);
    rig.host.pickedTrustedUsers.push(trustedUser('anna'), trustedUser('ben'));
    await rig.state._positionShare();
    await rig.state._positionShare();
    await rig.settle();
    const removalsBefore = rig.backend.callsOf('notificationDeleteWithClass').length;
    await rig.state._positionShare();
    await rig.settle();
    // Every call of this kind in the test is compared, not only the late ones, so choosing the
    // recipients must not have made any. The third argument is the sharing flag and the fourth the
    // recipient.
    const withdrawn = rig.backend
      .callsOf('userDataShareActualPosition')
      .map(([, , sharing, user]) => [sharing, (user as UserData).userId]);
    expect(withdrawn).toEqual([
      [false, 'anna'],
      [false, 'ben'],
    ]);
    // The position is withdrawn per recipient, but the notifications are removed with a single
    // call for both. Counting from before the last pick leaves out removals made earlier.
    expect(rig.backend.callsOf('notificationDeleteWithClass')).toHaveLength(removalsBefore + 1);
    expect(rig.state).toMatchObject({ _sharingPosition: false, _shareRecipients: [] });
  });
});

describe('pages and pickers opened from the screen', () => {
  it('the Bluetooth button lists every adapter and connects the chosen one without waiting', async () => {
    await openAndGuide(rig);
    rig.host.pickedAdapter = { deviceId: 'adapter-1', name: 'OBDLink CX' };
    await rig.state._obdAdapterSelect();
    expect(rig.host.events).toContain('pickObdAdapter ');
    // The whole call list is compared, so the choice leads to one connect and no reconnect attempt
    // beside it.
    expect(rig.obd.calls).toEqual(['connectToDevice adapter-1']);
    expect(globalData.logger.history.at(-1)).toMatchObject({
      level: 'debug',
      message: 'User selected: OBDLink CX',
    });
  });

  it('the route-planning screen re-initialises the guidance after a calculation there', async () => {
    await openAndGuide(rig);
    // Stands in for the planning screen: it reports a calculation and lets the resulting work
    // finish before the screen returns.
    rig.host.routePlanning = async (_route, onCalculated) => {
      onCalculated();
      await rig.settle();
    };
    const calculations = rig.routing.calls.length;
    await rig.state._routePlanningOpen();
    expect(rig.routing.calls.length).toBeGreaterThan(calculations);
    // One call comes from opening the guidance and the second from the re-initialisation.
    expect(rig.engine.callNames().filter((name) => name === 'setDestinations')).toHaveLength(2);
  });

  it('the route-planning screen redraws the legs when no destinations were set', async () => {
    // Must be set before opening, so that the guidance start fails and no destinations are set.
    // Coming back from planning then draws the legs once more instead of leaving the map as it
    // was.
    rig.engine.failWithCode('startGuidance', 'sessionNotInitialized');
    await openAndGuide(rig);
    const drawn = rig.view.callNames().filter((name) => name === 'addPolylines').length;
    await rig.state._routePlanningOpen();
    expect(rig.view.callNames().filter((name) => name === 'addPolylines')).toHaveLength(drawn + 1);
  });
});
