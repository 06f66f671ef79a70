// The voice commands and recorded messages as the guidance state runs them.
import { beforeEach, describe, expect, it } from 'vitest';
import { NotificationClass } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import { LatLng } from '../../models/lat_lng';
import { NotificationData } from '../../models/notification_data';
import { carWith, routeWith } from '../../test_support/navigation_fixtures';
import {
  RoutePointType,
  navigationRig,
  openAndGuide,
  type NavigationRig,
} from '../../test_support/navigation_screen_rig';
import { TextToSpeechUtils } from '../../utils/audio/text_to_speech_utils';
import { flushPromises } from '../../utils/virtual_clock';

const { currentLocation, destination } = RoutePointType;
let rig: NavigationRig;

beforeEach(async () => {
  rig = await navigationRig(
    routeWith([
      { type: currentLocation, at: new LatLng(48.0, 11.0) },
      { type: destination, kwh: 3 },
    ]),
    carWith({ soc: 80 }),
  );
  await openAndGuide(rig);
});

/** The speech output as start-up leaves it in the state object. */
function speechOutput(): TextToSpeechUtils {
  // Reading the property may throw while nothing has been assigned yet. The fallback also stores
  // the shared instance, so code that reads `globalData` later gets the same object as the test.
  try {
    return globalData.textToSpeechUtils;
  } catch {
    globalData.textToSpeechUtils = TextToSpeechUtils.instance;
    return TextToSpeechUtils.instance;
  }
}

async function settle(): Promise<void> {
  // A chain of announcement, listening, speaking and marking as read starts new work as earlier
  // steps finish, so a single round could stop halfway.
  for (let round = 0; round < 5; round++) {
    await rig.settle();
    await flushPromises();
  }
}

describe('voice and messages on the guidance screen', () => {
  // Follows one message through the whole chain: the tick starts the recogniser, the spoken yes
  // triggers the speech output, and only then is the stored row marked read.
  it('a refresh tick announces an unread text message; yes speaks it and marks it read', async () => {
    const message = NotificationData.empty();
    message.notificationClass = NotificationClass.textMessage;
    message.messageText = 'Dinner at eight';
    message.userId = rig.backend.signedInUserId;
    // The message is stored first and then loaded into the queue. The unread flag is set by hand
    // here, since the tick looks for news only while it is set.
    await rig.backend.notificationSend(message);
    await NotificationData.notificationLoadAllForUser();
    globalData.notificationUnreadExist = true;
    const spoken: string[] = [];
    rig.fakes.textToSpeech.outcome = 'complete';
    speechOutput().initializeEngine();
    // The original is bound before it is replaced, so the wrapper can note the text and still pass
    // the request on; the fake then reports completion as usual.
    const speak = rig.fakes.textToSpeech.speak.bind(rig.fakes.textToSpeech);
    rig.fakes.textToSpeech.speak = async (request) => {
      spoken.push(request.text);
      return speak(request);
    };
    await rig.state._refreshTick(() => undefined);
    await settle();
    expect(rig.fakes.speechRecognition.startedWith).toEqual([{ localeId: 'en-US', pauseForSeconds: 3 }]);
    // The answer may come only once the recogniser has been started, which the check above has
    // confirmed.
    rig.fakes.speechRecognition.say('yes');
    await settle();
    expect(spoken).toEqual(['Dinner at eight']);
    expect(rig.backend.notifications[0].read).toBe(true);
  });

  // `openAndGuide` has left the guidance running, so the first command has something to stop. The
  // guidance and its speech output are separate states, and the second command works after the
  // first.
  it('"stop navigation" stops the running guidance, "speech output on" switches the engine\'s guidance', async () => {
    expect(rig.state._guidanceRunning).toBe(true);
    await rig.state._speechCommandExecute('stop navigation');
    await settle();
    expect(rig.state._guidanceRunning).toBe(false);
    await rig.state._speechCommandExecute('speech output on');
    expect(rig.state._audioGuidanceEnabled).toBe(true);
  });

  it('closing the screen stops listening and discards a running recording', async () => {
    await rig.state._speechCommandStart();
    // Despite its name, this call starts a recording when none is running, as the flag checked
    // next shows.
    await rig.state._messageRecordingSend();
    expect(rig.state._messageRecording).toBe(true);
    rig.state.dispose();
    await flushPromises();
    expect(rig.fakes.speechRecognition.stopCalls).toBe(1);
    // The recorder is cancelled and not stopped normally, so the unfinished message is dropped
    // when the screen goes.
    expect(rig.fakes.audioRecorder.cancelCalls).toBe(1);
  });
});
