/*
 * Tests PushRegistration against a real HTTP server on the loopback address, with messaging,
 * positions and audio replaced by fakes. The shared fixtures are rebuilt before each test, so
 * recorded requests and sounds start empty. Tests either fire the listeners that initialize()
 * registered or call the message handlers directly, then read the outcome from the server's
 * requests and the audio record. Work started by a listener cannot be awaited, so those tests poll
 * with until, or call settle before checking that nothing happened.
 */
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import type { PushMessage, PushMessageHandler, PushMessaging } from '../../platform/push_types';
import { AuthUser } from '../../models/user';
import { LocationService } from '../location_service';
import { PushRegistration } from '../push_service';
import { SoundService } from '../sound_service';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';
import { FakeBackgroundLocation, FakeGeolocation, RecordingAudio } from './support/fakes';
import { settle, until } from '../../../jest/wait';

/** Firebase Cloud Messaging cannot run in Node; this plays its part. */
class FakeMessaging implements PushMessaging {
  failInit = false;
  token: string | null = 'device-token-1';
  /**
   * Stays null until initialize() installs a handler, which lets a test tell whether start-up got
   * that far.
   */
  backgroundHandler: PushMessageHandler | null = null;
  permissionRequests = 0;
  deletedTokens = 0;
  private _tokenListeners: ((token: string) => void)[] = [];
  private _messageListeners: ((message: PushMessage) => void)[] = [];

  async initializeApp() {
    if (this.failInit) throw new Error('No Firebase App [DEFAULT] has been created');
  }
  setBackgroundMessageHandler(handler: PushMessageHandler) {
    this.backgroundHandler = handler;
  }
  async requestPermission() {
    this.permissionRequests++;
  }
  async getToken() {
    return this.token;
  }
  async deleteToken() {
    // Only counts the call: `token` keeps its value, so a later getToken would still return it.
    this.deletedTokens++;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this._tokenListeners.push(listener);
    // Filtering makes a new array instead of changing the old one, so a listener that unsubscribes
    // while being called does not disturb the loop in progress.
    return () => (this._tokenListeners = this._tokenListeners.filter((l) => l !== listener));
  }
  onMessage(listener: (message: PushMessage) => void) {
    this._messageListeners.push(listener);
    return () => (this._messageListeners = this._messageListeners.filter((l) => l !== listener));
  }
  refreshToken(token: string) {
    // Calls the listeners synchronously and ignores what they return, so any post they start is
    // still under way when this returns.
    this._tokenListeners.forEach((l) => l(token));
  }
  deliver(message: PushMessage) {
    this._messageListeners.forEach((l) => l(message));
  }
}

let backend: LoopbackServer;
let fallbackPort: number;
let messaging: FakeMessaging;
let audio: RecordingAudio;
let push: PushRegistration;
let tokenStore: MemoryKeyValueStore;

const user = (role: string) => AuthUser.fromJson({ id: 'u1', login: 'someone', role });
/**
 * Matches on the ending so that posts for either role are caught, including one sent to the wrong
 * role's path.
 */
const tokenPosts = () => backend.requests.filter((r) => r.path.endsWith('/fcm-token'));
const locationPosts = () => backend.received('POST', '/courier/location').map((r) => r.json);

beforeEach(async () => {
  backend = await LoopbackServer.start();
  for (const path of ['/courier/fcm-token', '/director/fcm-token', '/courier/location']) {
    backend.route('POST', path, { status: 200, body: {} });
  }
  fallbackPort = await closedPort();
  tokenStore = new MemoryKeyValueStore();
  // Stored before any client is used: the background location test expects exactly this value in
  // the authorization header.
  await tokenStore.setItem('auth_token', 'stored-token');
  messaging = new FakeMessaging();
  audio = new RecordingAudio();
  push = new PushRegistration({
    messaging,
    sounds: new SoundService(audio),
    geolocation: new FakeGeolocation(),
    // Background messages arrive with no client passed in, so the registration builds its own
    // here, over the same token store.
    createClient: () => backend.client(fallbackPort, tokenStore),
  });
});

afterEach(() => backend.stop());

it('initialises: background handler, permission, token and message listeners', async () => {
  await push.initialize();
  expect(messaging.backgroundHandler).not.toBeNull();
  expect(messaging.permissionRequests).toBe(1);
  messaging.deliver({ data: { type: 'new_order' } });
  await until(() => audio.played.length === 1, 'the sound');
});

it('skips everything without a Firebase project, and never fails', async () => {
  // Initialisation is the first step, so its failure must leave the later ones undone: no handler
  // installed and no permission asked for.
  messaging.failInit = true;
  await expect(push.initialize()).resolves.toBeUndefined();
  expect(messaging.backgroundHandler).toBeNull();
  expect(messaging.permissionRequests).toBe(0);
});

it.each([
  ['COURIER', ['/courier/fcm-token']],
  ['DIRECTOR', ['/director/fcm-token']],
  ['ADMIN', []],
  ['MODERATOR', []],
])('registers the device token of a %s at %j', async (role, paths) => {
  await push.registerForUser(backend.client(fallbackPort, tokenStore), user(role));
  expect(tokenPosts().map((r) => r.path)).toEqual(paths);
  // Roles with an empty path list post nothing, so there is no first request to look at.
  if (paths.length) expect(tokenPosts()[0].json).toEqual({ token: 'device-token-1' });
});

it('sends refreshed tokens while someone is logged in, and nothing after logout', async () => {
  // Both calls are needed: initialize() subscribes to token refreshes, and registerForUser()
  // supplies the user they are sent for. Registering makes the first post, so the refreshed token
  // is the second, at index 1.
  await push.initialize();
  await push.registerForUser(backend.client(fallbackPort, tokenStore), user('COURIER'));
  messaging.refreshToken('device-token-2');
  await until(() => tokenPosts().length === 2, 'the refreshed token');
  expect(tokenPosts()[1].json).toEqual({ token: 'device-token-2' });

  await push.clearRegistration();
  expect(messaging.deletedTokens).toBe(1);
  messaging.refreshToken('device-token-3');
  // An absent request cannot be waited for, so a wrongly sent one is given time to arrive before
  // the count is checked.
  await settle();
  expect(tokenPosts()).toHaveLength(2);
});

it('swallows a failed token post', async () => {
  // Replaces the 200 answer set up before each test; registering must still resolve.
  backend.route('POST', '/courier/fcm-token', { status: 500, body: { error: 'down' } });
  await expect(
    push.registerForUser(backend.client(fallbackPort, tokenStore), user('COURIER')),
  ).resolves.toBeUndefined();
});

// An empty orderId counts as none: the expected body has no such key, so posting `orderId: ''`
// would fail the second row.
it.each([
  ['no orderId', {}, { latitude: 55.751, longitude: 37.618 }],
  ['an empty orderId', { orderId: '' }, { latitude: 55.751, longitude: 37.618 }],
  ['an orderId', { orderId: 'o-9' }, { latitude: 55.751, longitude: 37.618, orderId: 'o-9' }],
])(
  'a background location request with %s posts the position with the stored token before returning',
  async (_c, extra, body) => {
    // Checked straight after the await, without polling: the system may suspend the app once its
    // background handler has finished, so the post has to be complete by then.
    await push.handleBackgroundMessage({ data: { type: 'location_request', ...extra } });
    expect(locationPosts()).toEqual([body]);
    expect(backend.received('POST', '/courier/location')[0].headers.authorization).toBe(
      'Bearer stored-token',
    );
    expect(audio.played).toEqual([]);
  },
);

it('plays nothing and sends nothing for other push types', async () => {
  await push.handleForegroundMessage({ data: { type: 'order_assigned', orderId: 'o-1' } });
  await push.handleForegroundMessage({});
  await settle();
  // Looks at `calls` rather than `played`, so that even a vibration or a stop would fail the test.
  expect(audio.calls).toEqual([]);
  expect(backend.requests).toHaveLength(0);
});

it.each<[string, PushMessage, boolean, string[]]>([
  ['a data push behind', { data: { type: 'new_order' } }, true, ['play:new_order']],
  // The system showed it in the orders channel, whose sound has played: not a second time.
  ['a shown push behind', { data: { type: 'new_order' }, shown: true }, true, []],
  ['a shown order-ready push behind', { data: { type: 'order_ready' }, shown: true }, true, []],
  ['a push on screen', { data: { type: 'new_order' } }, false, ['play:new_order']],
])('%s: %j', async (_name, message, behind, played) => {
  if (behind) await push.handleBackgroundMessage(message);
  else await push.handleForegroundMessage(message);
  // `played` leaves out impacts and stops, so these rows settle only whether a sound was started,
  // and which.
  expect(audio.played).toEqual(played);
});

it('plays the order-ready sound for a foreground push', async () => {
  await push.handleForegroundMessage({ data: { type: 'order_ready' } });
  expect(audio.played).toEqual(['play:order_ready']);
});

describe('a location request while the app is behind', () => {
  /**
   * Android's rule for an app with location access "while in use": behind, it gets a position only
   * while it runs its location foreground service.
   */
  class WhileInUseGeolocation extends FakeGeolocation {
    /**
     * Starts in front so that tracking can get going; the test switches it off before sending the
     * push.
     */
    inFront = true;
    constructor(private readonly _service: FakeBackgroundLocation) {
      super();
    }
    override async getCurrentPosition() {
      if (!this.inFront && !this._service.running) throw new Error('no location access behind');
      return super.getCurrentPosition();
    }
  }

  it('is answered while the courier carries an order, and gets no position once tracking stopped', async () => {
    const service = new FakeBackgroundLocation();
    const gps = new WhileInUseGeolocation(service);
    // Tracking and the push handler share this geolocation and service. That link is what is
    // tested: the service started by tracking is what lets the handler get a position from behind.
    const tracking = new LocationService(backend.client(fallbackPort, tokenStore), gps, service);
    const inBackground = new PushRegistration({
      messaging,
      sounds: new SoundService(audio),
      geolocation: gps,
      createClient: () => backend.client(fallbackPort, tokenStore),
    });
    try {
      await tracking.startTracking('o-1');
      await until(() => service.running !== null, 'the location service');
      gps.inFront = false;
      await inBackground.handleBackgroundMessage({ data: { type: 'location_request', orderId: 'o-1' } });
      // Two equal posts: one from the tracking itself, one in answer to the push.
      expect(locationPosts()).toEqual([
        { latitude: 55.751, longitude: 37.618, orderId: 'o-1' },
        { latitude: 55.751, longitude: 37.618, orderId: 'o-1' },
      ]);

      // Stopping clears `running`, so the next position request throws. The handler must still
      // resolve, and the count stays at 2.
      await tracking.stopTracking();
      await inBackground.handleBackgroundMessage({ data: { type: 'location_request', orderId: 'o-1' } });
      expect(locationPosts()).toHaveLength(2);
    } finally {
      // Runs even when an expectation above fails, so tracking does not outlive the test; after a
      // normal run it is a second stop.
      await tracking.stopTracking();
    }
  });
});
