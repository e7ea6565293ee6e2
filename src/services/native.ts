import type { HostArgs, NativeHost } from '../platform/native_host';
import { OpfsFiles } from '../platform/opfs_files';
import { WebHost } from '../platform/web_host';

/** A file shared into the app, as the host reported it; fields it did not give are missing. */
export interface SharedMap {
  path?: string;
  name?: string;
  mime?: string;
}

const kXlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function defaultHost(): NativeHost | null {
  return typeof window === 'undefined' ? null : new WebHost(new OpfsFiles());
}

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
 * @example await Native.alarm({ strong: false }); // the softer alarm for a near match
 */
export class Native {
  private static _host: NativeHost | null | undefined;
  private static _installed = false;
  private static _onShared: ((file: SharedMap) => void) | null = null;
  private static _onHeadset: (() => void) | null = null;

  /** Puts a host in place (tests give a fake); without one every call gives its fallback. */
  static use(host: NativeHost | null): void {
    Native._host = host;
    Native._installed = false;
  }

  private static _call(method: string, args: HostArgs = {}): Promise<unknown> {
    if (Native._host === undefined) Native._host = defaultHost();
    const host = Native._host;
    if (!host) return Promise.reject(new Error('no host'));
    try {
      return host.invoke(method, args);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private static async _run(method: string, args?: HostArgs): Promise<void> {
    try {
      await Native._call(method, args);
    } catch {
      // ignored: the app goes on without it
    }
  }

  private static async _bool(method: string, args: HostArgs, fallback: boolean): Promise<boolean> {
    try {
      const result = await Native._call(method, args);
      return typeof result === 'boolean' ? result : fallback;
    } catch {
      return fallback;
    }
  }

  // Events reach the last receiver given for them; an event nobody receives is dropped.
  private static _install(): void {
    if (Native._installed) return;
    if (Native._host === undefined) Native._host = defaultHost();
    Native._installed = true;
    Native._host?.setHandler((event, args) => {
      try {
        if (event === 'headset') Native._onHeadset?.();
        else if (event === 'shared') {
          const file = sharedMap(args);
          if (file) Native._onShared?.(file);
        }
      } catch {
        // a receiver's failure stays with it
      }
    });
  }

  static startService({
    location,
    title = 'Rutal',
    text = 'الجولة قيد التشغيل',
  }: {
    location: boolean;
    title?: string;
    text?: string;
  }): Promise<void> {
    return Native._run('startService', { location, title, text });
  }

  static stopService(): Promise<void> {
    return Native._run('stopService');
  }

  static alarm({ strong = true, ms = 2500 }: { strong?: boolean; ms?: number } = {}): Promise<void> {
    return Native._run('alarm', { strong, ms });
  }

  static stopAlarm(): Promise<void> {
    return Native._run('stopAlarm');
  }

  static beep(): Promise<void> {
    return Native._run('beep');
  }

  /** While on, headset and Bluetooth media buttons call `receiver`. */
  static headset(on: boolean, receiver?: () => void): Promise<void> {
    if (receiver) Native._onHeadset = receiver;
    Native._install();
    return Native._run('headset', { on });
  }

  static play(path: string): Promise<void> {
    return Native._run('play', { path });
  }

  /** The share sheet with the text; true when it opened. */
  static share(text: string): Promise<boolean> {
    return Native._bool('share', { text }, false);
  }

  static shareFile(path: string, mime = kXlsx): Promise<boolean> {
    return Native._bool('shareFile', { path, mime }, false);
  }

  /** Copies the file into the phone's downloads as `name`; false when that failed. */
  static saveToDownloads(path: string, name: string, mime = kXlsx): Promise<boolean> {
    return Native._bool('saveToDownloads', { path, name, mime }, false);
  }

  /** While on, screenshots and screen recording are refused. */
  static secure(on: boolean): Promise<void> {
    return Native._run('secure', { on });
  }

  /** Exempt from battery optimisation; true when the host cannot tell. */
  static batteryOk(): Promise<boolean> {
    return Native._bool('batteryOk', {}, true);
  }

  static askBattery(): Promise<void> {
    return Native._run('askBattery');
  }

  static askNotifications(): Promise<void> {
    return Native._run('askNotifications');
  }

  /** The file shared at launch, or null; files shared later go to `receiver`. */
  static async takeShared(receiver?: (file: SharedMap) => void): Promise<SharedMap | null> {
    if (receiver) Native._onShared = receiver;
    Native._install();
    try {
      return sharedMap(await Native._call('takeShared'));
    } catch {
      return null;
    }
  }
}
