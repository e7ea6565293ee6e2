import { describe, expect, it } from 'vitest';
import type { HostArgs, HostEventHandler, NativeHost } from '../platform/native_host';
import { Native, type SharedMap } from './native';

class FakeHost implements NativeHost {
  calls: [string, HostArgs][] = [];
  /**
   * Null is recorded too, so a test can see how often a handler was set and also that the last one
   * was taken away.
   */
  handlers: (HostEventHandler | null)[] = [];
  /**
   * The default answer, undefined, is neither a boolean nor an object, so `Native` turns it into
   * the fallback.
   */
  constructor(private readonly answer: (method: string) => unknown = () => undefined) {}
  invoke(method: string, args: HostArgs): Promise<unknown> {
    this.calls.push([method, args]);
    return Promise.resolve(this.answer(method));
  }
  setHandler(handler: HostEventHandler | null): void {
    this.handlers.push(handler);
  }
  send(event: string, args: HostArgs = {}): void {
    this.handlers.at(-1)?.(event, args);
  }
}

/**
 * `answers` reads these results by position, so a call added or moved here shifts its indexes.
 */
const everyCall = (native: Native) =>
  Promise.all([
    native.startService({ location: true }),
    native.stopService(),
    native.alarm(),
    native.stopAlarm(),
    native.beep(),
    native.headset(true, () => {}),
    native.play('/rutal/clips/1/2.wav'),
    native.share('نص'),
    native.shareFile('/tmp/exports/a.xlsx'),
    native.saveToDownloads('/tmp/exports/a.xlsx', 'a.xlsx'),
    native.secure(true),
    native.batteryOk(),
    native.askBattery(),
    native.askNotifications(),
    native.takeShared(() => {}),
  ]);
// results of the calls above that give one: share, shareFile, saveToDownloads, batteryOk, takeShared
const answers = (r: unknown[]) => [r[7], r[8], r[9], r[11], r[14]];

describe('Native', () => {
  const rejecting: NativeHost = { invoke: () => Promise.reject(new Error('gone')), setHandler: () => {} };
  // Throws before there is a promise, which takes the `catch` in `_call`; `rejecting` fails later,
  // at the await.
  const throwing: NativeHost = {
    invoke: () => {
      throw new Error('no channel');
    },
    setHandler: () => {},
  };
  // A truthy string: a check for truthiness would report true where `_bool` must give its
  // fallback.
  const wrongTypes = new FakeHost(() => 'yes');
  it.each([
    ['no host', null],
    ['a host whose calls fail', rejecting],
    ['a host that throws', throwing],
    ['a host answering the wrong types', wrongTypes],
  ])('gives every fallback with %s', async (_, host) => {
    expect(answers(await everyCall(new Native(host)))).toEqual([false, false, false, true, null]);
  });

  it('sends the named arguments with their defaults', async () => {
    const host = new FakeHost();
    await everyCall(new Native(host));
    // Keyed by method name, so the order of the calls is not checked.
    expect(Object.fromEntries(host.calls)).toEqual({
      startService: { location: true, title: 'Rutal', text: 'الجولة قيد التشغيل' },
      stopService: {},
      alarm: { strong: true, ms: 2500 },
      stopAlarm: {},
      beep: {},
      headset: { on: true },
      play: { path: '/rutal/clips/1/2.wav' },
      share: { text: 'نص' },
      shareFile: {
        path: '/tmp/exports/a.xlsx',
        mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      },
      saveToDownloads: {
        path: '/tmp/exports/a.xlsx',
        name: 'a.xlsx',
        mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      },
      secure: { on: true },
      batteryOk: {},
      askBattery: {},
      askNotifications: {},
      takeShared: {},
    });
  });

  it('passes the host answers through', async () => {
    const shared = { path: '/shared/1/a.xlsx', name: 'a.xlsx', mime: '', extra: 1, size: 3 };
    // Each boolean is the opposite of its fallback (`batteryOk` false, the others true), so a
    // fallback cannot pass for the host's answer.
    const native = new Native(new FakeHost((m) => (m === 'takeShared' ? shared : m !== 'batteryOk')));
    expect(answers(await everyCall(native))).toEqual([
      true,
      true,
      true,
      false,
      { path: '/shared/1/a.xlsx', name: 'a.xlsx', mime: '' },
    ]);
  });

  it('installs its event handler once, on the first headset or takeShared call', async () => {
    const host = new FakeHost();
    const native = new Native(host);
    await native.beep();
    await native.alarm({ strong: false });
    expect(host.handlers).toHaveLength(0);
    await native.takeShared();
    await native.headset(false);
    await native.takeShared();
    expect(host.handlers).toHaveLength(1);
  });

  it('delivers each event to the last receiver given and drops events nobody receives', async () => {
    const host = new FakeHost();
    const native = new Native(host);
    await native.takeShared(); // installed, with no receiver yet
    host.send('headset');
    host.send('shared', { path: '/shared/1/a.m4a' });

    const got: string[] = [];
    const files: SharedMap[] = [];
    await native.headset(true, () => got.push('first'));
    await native.headset(true, () => got.push('second'));
    // Turning the buttons off without a receiver leaves 'second' in place, which is why the event
    // below still reaches it.
    await native.headset(false);
    await native.takeShared((f) => files.push(f));
    host.send('headset');
    host.send('shared', { path: '/shared/2/b.xlsx', name: 'b.xlsx', mime: 7 });
    // `sharedMap` gives null for this, so the receiver is not called and `files` keeps its single
    // entry.
    host.send('shared', null as unknown as HostArgs);
    host.send('unknown');
    expect(got).toEqual(['second']);
    expect(files).toEqual([{ path: '/shared/2/b.xlsx', name: 'b.xlsx' }]);

    await native.headset(true, () => {
      throw new Error('receiver failed');
    });
    expect(() => host.send('headset')).not.toThrow();
  });
});

describe('Native.dispose', () => {
  it('lets go of the host so no later event reaches a receiver', async () => {
    const host = new FakeHost();
    const native = new Native(host);
    const presses: number[] = [];
    await native.headset(true, () => presses.push(1));
    host.send('headset');
    native.dispose();
    // The last recorded handler is now null, so this press goes nowhere and the count stays at 1.
    host.send('headset');
    expect([presses.length, host.handlers.at(-1)]).toEqual([1, null]);
  });
});
