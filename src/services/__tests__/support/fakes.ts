import type { AppSound, AudioFeedback } from '../../../platform/audio_types';
import type {
  BackgroundLocation,
  BackgroundLocationNotice,
} from '../../../platform/background_location_types';
import type { ConnectionKinds, ConnectivityMonitor } from '../../../platform/connectivity_types';
import type { CrossTabLock } from '../../../platform/cross_tab_lock_types';
import type { Geolocation, LocationPermission, Position } from '../../../platform/geolocation_types';
import type { UrlLauncher } from '../../../platform/url_launcher_types';

/** Stands in for the phone's GPS (which Node lacks), with the switches the tests need. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = { granted: true, canAskAgain: true };
  /** what the system dialog answers */
  answer: LocationPermission = { granted: true, canAskAgain: true };
  position: Position = { latitude: 55.751, longitude: 37.618 };
  dialogs = 0;
  fixes = 0;

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async getPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.dialogs++;
    this.permission = this.answer;
    return this.answer;
  }
  async getCurrentPosition() {
    this.fixes++;
    return this.position;
  }
}

/**
 * Stands in for Android's location foreground service: `canStart` says whether the platform lets it
 * start now (false while the app is behind); `running` holds the notice it shows while it runs.
 */
export class FakeBackgroundLocation implements BackgroundLocation {
  canStart = true;
  running: BackgroundLocationNotice | null = null;
  starts = 0;
  stops = 0;

  async start(notice: BackgroundLocationNotice) {
    if (this.running) return true;
    if (!this.canStart) return false;
    this.starts++;
    this.running = notice;
    return true;
  }
  async stop() {
    if (!this.running) return;
    this.stops++;
    this.running = null;
  }
}

/** Stands in for the speaker and vibration motor, and remembers what was asked of them. */
export class RecordingAudio implements AudioFeedback {
  readonly calls: string[] = [];
  failPlay = false;

  async heavyImpact() {
    this.calls.push('impact');
  }
  async stop() {
    this.calls.push('stop');
  }
  async play(sound: AppSound) {
    if (this.failPlay) throw new Error('no audio device');
    this.calls.push(`play:${sound}`);
  }
  async systemAlert() {
    this.calls.push('alert');
  }
  get played(): string[] {
    return this.calls.filter((c) => c.startsWith('play:') || c === 'alert');
  }
}

/**
 * A launcher for tests: `answer` decides per link whether it "opens" (it may also throw or reject, as a
 * misbehaving platform would); every link asked for is recorded in order.
 */
export class ScriptedUrlLauncher implements UrlLauncher {
  readonly canOpenCalls: string[] = [];
  readonly openCalls: string[] = [];

  constructor(private readonly answer: (url: string) => boolean | Promise<boolean>) {}

  async canOpen(url: string): Promise<boolean> {
    this.canOpenCalls.push(url);
    return this.answer(url);
  }

  async open(url: string): Promise<boolean> {
    this.openCalls.push(url);
    return this.answer(url);
  }
}

/** The phone's connectivity monitor, driven by the test. */
export class ScriptedConnectivity implements ConnectivityMonitor {
  listeners: ((kinds: ConnectionKinds) => void)[] = [];
  constructor(private kinds: ConnectionKinds = ['wifi']) {}
  async current() {
    return this.kinds;
  }
  subscribe(listener: (kinds: ConnectionKinds) => void) {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  report(kinds: ConnectionKinds) {
    this.kinds = kinds;
    this.listeners.forEach((l) => l(kinds));
  }
}

/**
 * What the browser's Web Locks give the tabs of one origin, for several holders in one process: one
 * holder at a time runs under a name, the others wait their turn in order.
 */
export function sharedTabLock(): CrossTabLock {
  const tails = new Map<string, Promise<unknown>>();
  return (name, run) => {
    const previous = tails.get(name) ?? Promise.resolve();
    const mine = previous.catch(() => undefined).then(run);
    tails.set(name, mine);
    return mine;
  };
}
