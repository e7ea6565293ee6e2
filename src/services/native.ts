import type { HostArgs, NativeHost } from '../platform/native_host';

/** A file shared into the app, as the host reported it; fields it did not give are missing. */
export interface SharedMap {
  path?: string;
  name?: string;
  mime?: string;
}

const kXlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function sharedMap(v: unknown): SharedMap | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const out: SharedMap = {};
  for (const key of ['path', 'name', 'mime'] as const) if (typeof o[key] === 'string') out[key] = o[key];
  return out;
}

/**
 * The phone's side of the app. Every call catches its own failure: a failed call is ignored or gives
 * its fallback, so callers never handle errors.
 *
 * @example await native.alarm({ strong: false }); // the softer alarm for a near match
 */
export class Native {
  private _installed = false;
  private _onShared: ((file: SharedMap) => void) | null = null;
  private _onHeadset: (() => void) | null = null;

  /** Without a host (tests, a page with no channel) every call gives its fallback. */
  constructor(private readonly _host: NativeHost | null) {}

  private _call(method: string, args: HostArgs = {}): Promise<unknown> {
    const host = this._host;
    if (!host) return Promise.reject(new Error('no host'));
    try {
      return host.invoke(method, args);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async _run(method: string, args?: HostArgs): Promise<void> {
    try {
      await this._call(method, args);
    } catch {
      // ignored: the app goes on without it
    }
  }

  private async _bool(method: string, args: HostArgs, fallback: boolean): Promise<boolean> {
    try {
      const result = await this._call(method, args);
      return typeof result === 'boolean' ? result : fallback;
    } catch {
      return fallback;
    }
  }

  // Events reach the last receiver given for them; an event nobody receives is dropped.
  private _install(): void {
    if (this._installed) return;
    this._installed = true;
    this._host?.setHandler((event, args) => {
      try {
        if (event === 'headset') this._onHeadset?.();
        else if (event === 'shared') {
          const file = sharedMap(args);
          if (file) this._onShared?.(file);
        }
      } catch {
        // a receiver's failure stays with it
      }
    });
  }

  startService({
    location,
    title = 'Rutal',
    text = 'الجولة قيد التشغيل',
  }: {
    location: boolean;
    title?: string;
    text?: string;
  }): Promise<void> {
    return this._run('startService', { location, title, text });
  }

  stopService(): Promise<void> {
    return this._run('stopService');
  }

  alarm({ strong = true, ms = 2500 }: { strong?: boolean; ms?: number } = {}): Promise<void> {
    return this._run('alarm', { strong, ms });
  }

  stopAlarm(): Promise<void> {
    return this._run('stopAlarm');
  }

  beep(): Promise<void> {
    return this._run('beep');
  }

  /** While on, headset and Bluetooth media buttons call `receiver`. */
  headset(on: boolean, receiver?: () => void): Promise<void> {
    if (receiver) this._onHeadset = receiver;
    this._install();
    return this._run('headset', { on });
  }

  /** Plays a clip; resolves when it stops sounding (ended, stopped, replaced or failed). */
  play(path: string): Promise<void> {
    return this._run('play', { path });
  }

  stopPlay(): Promise<void> {
    return this._run('stopPlay');
  }

  /** The share sheet with the text; true when it opened. */
  share(text: string): Promise<boolean> {
    return this._bool('share', { text }, false);
  }

  shareFile(path: string, mime = kXlsx): Promise<boolean> {
    return this._bool('shareFile', { path, mime }, false);
  }

  /** Copies the file into the phone's downloads as `name`; false when that failed. */
  saveToDownloads(path: string, name: string, mime = kXlsx): Promise<boolean> {
    return this._bool('saveToDownloads', { path, name, mime }, false);
  }

  /** While on, screenshots and screen recording are refused. */
  secure(on: boolean): Promise<void> {
    return this._run('secure', { on });
  }

  /** Exempt from battery optimisation; true when the host cannot tell. */
  batteryOk(): Promise<boolean> {
    return this._bool('batteryOk', {}, true);
  }

  askBattery(): Promise<void> {
    return this._run('askBattery');
  }

  askNotifications(): Promise<void> {
    return this._run('askNotifications');
  }

  /** The file shared at launch, or null; files shared later go to `receiver`. */
  async takeShared(receiver?: (file: SharedMap) => void): Promise<SharedMap | null> {
    if (receiver) this._onShared = receiver;
    this._install();
    try {
      return sharedMap(await this._call('takeShared'));
    } catch {
      return null;
    }
  }

  /** Lets go of the host's events, so a disposed state receives none. */
  dispose(): void {
    this._onShared = null;
    this._onHeadset = null;
    if (this._installed) this._host?.setHandler(null);
    this._installed = false;
  }
}
