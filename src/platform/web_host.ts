import { baseName, type Files } from './files';
import { MediaButtons } from './media_buttons';
import type { HostArgs, HostEventHandler, NativeHost, SharedFile } from './native_host';
import { RoundService } from './round_service';
import { putShared, sweepInbox, takeInbox } from './shared_inbox';
import { Siren } from './siren';
import { noteFailure } from './diagnostics';

interface LaunchParams {
  files: readonly FileSystemHandle[];
}
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

const kXlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);

/**
 * The phone's side of the app, done with web APIs: the round's wake lock and notification, the alarm
 * and beep, media buttons, clip playback, sharing, downloads and files shared into the app.
 */
export class WebHost implements NativeHost {
  private handler: HostEventHandler | null = null;
  private readonly siren = new Siren();
  private readonly buttons = new MediaButtons();
  private readonly service = new RoundService();
  private player: HTMLAudioElement | null = null;
  private playerUrl = '';
  // Shared files wait here until "takeShared"; after it, each arrives as the "shared" event.
  private shared: SharedFile[] = [];
  private sharedTaken = false;
  private readonly sharedReady: Promise<void>;
  private unlockOnTap = false;

  constructor(private readonly files: Files) {
    this.sharedReady = this.openInbox();
  }

  setHandler(handler: HostEventHandler | null): void {
    this.handler = handler;
  }

  private emit(event: string, args: HostArgs = {}): void {
    this.handler?.(event, args);
  }

  invoke(method: string, args: HostArgs): Promise<unknown> {
    switch (method) {
      case 'startService':
        return this.startService(str(args.title, 'Rutal'), str(args.text));
      case 'stopService':
        return this.stopService();
      case 'alarm':
        return this.alarm(bool(args.strong, true), typeof args.ms === 'number' ? args.ms : 2500);
      case 'stopAlarm':
        return this.stopAlarm();
      case 'beep':
        return this.beep();
      case 'headset':
        return this.headset(bool(args.on, false));
      case 'play':
        return this.play(str(args.path));
      case 'stopPlay':
        return this.stopPlay();
      case 'share':
        return this.share(str(args.text));
      case 'shareFile':
        return this.shareFile(str(args.path), str(args.mime, kXlsx));
      case 'saveToDownloads':
        return this.saveToDownloads(str(args.path), str(args.name), str(args.mime, kXlsx));
      case 'secure':
        return this.secure();
      case 'batteryOk':
        return this.batteryOk();
      case 'askBattery':
        return this.askBattery();
      case 'askNotifications':
        return this.askNotifications();
      case 'takeShared':
        return this.takeShared();
      default:
        return Promise.reject(new Error(`no such method: ${method}`));
    }
  }

  /** Keeps the screen on and shows the round's notification where notifications are allowed. */
  async startService(title: string, text: string): Promise<void> {
    this.unlockAudio();
    await this.service.start(title, text);
  }

  /**
   * Readies the alarm's audio output at the round's start, so that the first alert sounds at once.
   * Making it costs a frame or more, so it is never done on the first touch of the page, which may
   * be a pan of the map. A round that starts before any touch (it came back with the page) waits
   * for the first tap: a pan makes no click.
   */
  private unlockAudio(): void {
    if (navigator.userActivation?.hasBeenActive === false) {
      if (!this.unlockOnTap)
        addEventListener('click', () => this.unlockAudio(), { once: true, capture: true });
      this.unlockOnTap = true;
      return;
    }
    this.unlockOnTap = false;
    this.siren.unlock();
    this.buttons.resume();
  }

  async stopService(): Promise<void> {
    await this.service.stop();
  }

  async alarm(strong: boolean, ms: number): Promise<void> {
    this.siren.alarm(strong, Math.min(Math.max(ms, 0), 60_000));
  }

  async stopAlarm(): Promise<void> {
    this.siren.stopAlarm();
  }

  async beep(): Promise<void> {
    this.siren.beep();
  }

  /** While on, each media button press sends the "headset" event. */
  async headset(on: boolean): Promise<void> {
    if (on) this.buttons.on(() => this.emit('headset'));
    else this.buttons.off();
  }

  /**
   * Plays a stored clip, stopping the one before; resolves once it has ended, was stopped or replaced,
   * or could not play, so the caller knows when it no longer sounds.
   */
  async play(path: string): Promise<void> {
    const file = await this.files.readFile(path);
    this.stopPlaying();
    this.playerUrl = URL.createObjectURL(file);
    const audio = new Audio(this.playerUrl);
    this.player = audio;
    const over = new Promise<void>((resolve) => {
      audio.onended = audio.onpause = audio.onerror = () => resolve();
    });
    try {
      await audio.play();
    } catch (e) {
      if (this.player === audio) this.stopPlaying();
      throw e;
    }
    await over;
    if (this.player === audio) this.stopPlaying();
  }

  async stopPlay(): Promise<void> {
    this.stopPlaying();
  }

  private stopPlaying(): void {
    this.player?.pause();
    this.player = null;
    if (this.playerUrl) URL.revokeObjectURL(this.playerUrl);
    this.playerUrl = '';
  }

  /** The share sheet with the text; false where the browser has none or the agent closed it. */
  async share(text: string): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ text });
      return true;
    } catch {
      return false;
    }
  }

  async shareFile(path: string, mime: string): Promise<boolean> {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      const blob = await this.files.readFile(path);
      const data = { files: [new File([blob], baseName(path), { type: mime })] };
      if (!navigator.canShare(data)) return false;
      await navigator.share(data);
      return true;
    } catch {
      return false;
    }
  }

  /** Starts a download of the stored file under `name`; false when the file cannot be read. */
  async saveToDownloads(path: string, name: string, mime: string): Promise<boolean> {
    let blob: Blob;
    try {
      blob = await this.files.readFile(path);
    } catch {
      return false;
    }
    const url = URL.createObjectURL(new Blob([blob], { type: mime }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name || baseName(path);
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // the download has its own copy once started; give a slow phone a minute
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  /** A page cannot refuse screenshots; the setting has no effect on the web. */
  async secure(): Promise<void> {}

  /** The browser manages its own battery use; there is no exemption to ask for. */
  async batteryOk(): Promise<boolean> {
    return true;
  }

  async askBattery(): Promise<void> {}

  async askNotifications(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  }

  /** The file shared when the app was opened, once; null when there is none. */
  async takeShared(): Promise<SharedFile | null> {
    await this.sharedReady;
    const first = this.shared.shift() ?? null;
    this.sharedTaken = true;
    const rest = this.shared.splice(0);
    if (rest.length > 0) setTimeout(() => rest.forEach((f) => this.emit('shared', { ...f })), 0);
    return first;
  }

  private deliver(file: SharedFile): void {
    if (this.sharedTaken) this.emit('shared', { ...file });
    else this.shared.push(file);
  }

  // The service worker has stored what was shared to "/share-target"; files opened with the app
  // (file handlers) come through the launch queue and are copied into the same place.
  private async openInbox(): Promise<void> {
    const params = new URLSearchParams(location.search);
    if (params.has('shared')) {
      params.delete('shared');
      const query = params.toString();
      history.replaceState(
        history.state,
        '',
        `${location.pathname}${query ? `?${query}` : ''}${location.hash}`,
      );
    }
    // before taking, so that a file taken now stays for the app to read
    await sweepInbox(this.files);
    this.shared.push(...(await takeInbox(this.files)));
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((launch) => {
      for (const handle of launch.files) {
        if (handle.kind !== 'file') continue;
        (handle as FileSystemFileHandle)
          .getFile()
          .then((file) => putShared(this.files, file))
          .then(() => takeInbox(this.files))
          .then((files) => files.forEach((f) => this.deliver(f)))
          .catch((e: unknown) => noteFailure('shared.launch', e));
      }
    });
  }
}
