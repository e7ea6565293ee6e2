// The agent's preferences that the state changes, and the phone's settings that follow them.
import type { Store } from '../services/store';
import type { AppServices } from './services';
import type { Concern } from './versions';

/** The preferences screens may read; they change them through the state's setters. */
export type Prefs = Readonly<
  Pick<
    Store,
    | 'dgKey'
    | 'engine'
    | 'codec'
    | 'keyterms'
    | 'noiseSuppress'
    | 'headset'
    | 'allowCapture'
    | 'recorder'
    | 'disclosed'
  >
>;

export interface PrefsHost {
  batteryOk: boolean;
  notify(concern?: Concern): void;
}

export type PrefsServices = Pick<AppServices, 'store' | 'native'>;

export function setAllowCapture(host: PrefsHost, s: PrefsServices, allowed: boolean): void {
  s.store.allowCapture = allowed;
  void s.native.secure(!allowed);
  host.notify('app');
}

export async function checkBattery(host: PrefsHost, s: PrefsServices): Promise<void> {
  const ok = await s.native.batteryOk();
  if (ok !== host.batteryOk) {
    host.batteryOk = ok;
    host.notify('app');
  }
}

/** The phone's own prompt for running in the background; it answers later, so look again after a second. */
export async function askBattery(
  host: PrefsHost,
  s: PrefsServices & Pick<AppServices, 'clock'>,
): Promise<void> {
  await s.native.askBattery();
  await new Promise<void>((resume) => s.clock.setTimeout(resume, 1000));
  await checkBattery(host, s);
}

type Writable = 'dgKey' | 'engine' | 'keyterms' | 'noiseSuppress' | 'recorder' | 'disclosed';

/** Stores a preference that takes effect at the next round. */
export function setPref<K extends Writable>(
  host: PrefsHost,
  s: PrefsServices,
  name: K,
  value: Store[K],
): void {
  s.store[name] = value;
  host.notify('app');
}
