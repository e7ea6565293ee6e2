// The agent's preferences and the phone's settings that follow them.
import type { Store } from '../services/store';
import type { Hub } from './hub';
import { Part } from './hub';
import type { AppServices } from './services';

/** The preferences screens may read; they change them through the part's setters. */
export type PrefValues = Readonly<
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

type Writable = 'dgKey' | 'engine' | 'keyterms' | 'noiseSuppress' | 'recorder' | 'disclosed' | 'headset';

export class Prefs extends Part {
  batteryOk = true;

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'store' | 'native' | 'clock'>,
  ) {
    super(hub, 'prefs');
  }

  /** The stored preferences, to read. */
  get values(): PrefValues {
    return this.services.store;
  }

  /** Stores a preference; most take effect at the next round. */
  set<K extends Writable>(name: K, value: Store[K]): void {
    this.services.store[name] = value;
    this.changed();
  }

  setKey(text: string): void {
    this.set('dgKey', text);
  }

  setKeyterms(on: boolean): void {
    this.set('keyterms', on);
  }

  setEngine(engine: string): void {
    this.set('engine', engine);
  }

  setRecorder(name: string): void {
    this.set('recorder', name);
  }

  setDisclosed(): void {
    this.set('disclosed', true);
  }

  setNoiseSuppress(on: boolean): void {
    this.set('noiseSuppress', on);
  }

  setAllowCapture(allowed: boolean): void {
    this.services.store.allowCapture = allowed;
    void this.services.native.secure(!allowed);
    this.changed();
  }

  async checkBattery(): Promise<void> {
    const ok = await this.services.native.batteryOk();
    if (ok !== this.batteryOk) {
      this.batteryOk = ok;
      this.changed();
    }
  }

  /** The phone's own prompt for running in the background; it answers later, so look again after a second. */
  async askBattery(): Promise<void> {
    await this.services.native.askBattery();
    await new Promise<void>((resume) => this.services.clock.setTimeout(resume, 1000));
    await this.checkBattery();
  }

  /** Sounds the strong alarm once, to hear it. */
  testAlarm(): void {
    void this.services.native.alarm({ strong: true, ms: 2500 });
  }
}
