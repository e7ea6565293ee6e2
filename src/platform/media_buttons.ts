// Headset and Bluetooth media buttons reach a web page only through the Media Session, and only
// while the page is playing media: a silent looping clip keeps the session alive while watching.

const kActions: MediaSessionAction[] = ['play', 'pause', 'nexttrack', 'previoustrack'];

// Six seconds of 8 kHz 8-bit silence: phones show no media session for clips shorter than five.
function silentWav(): Blob {
  const rate = 8000;
  const samples = rate * 6;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true); // bytes per second
  view.setUint16(32, 1, true); // block size
  view.setUint16(34, 8, true); // bits
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // unsigned 8-bit silence
  return new Blob([bytes], { type: 'audio/wav' });
}

export class MediaButtons {
  private audio: HTMLAudioElement | null = null;
  private url = '';

  on(press: () => void): void {
    const session = navigator.mediaSession;
    if (!this.audio) {
      this.url = URL.createObjectURL(silentWav());
      this.audio = new Audio(this.url);
      this.audio.loop = true;
    }
    this.resume();
    session.metadata = new MediaMetadata({ title: 'Rutal' });
    for (const action of kActions) {
      session.setActionHandler(action, () => {
        session.playbackState = 'playing';
        this.resume();
        press();
      });
    }
    session.playbackState = 'playing';
  }

  /** Starts the silent clip again; before the first touch of the page the browser refuses it. */
  resume(): void {
    this.audio?.play().catch(() => {});
  }

  off(): void {
    const session = navigator.mediaSession;
    for (const action of kActions) session.setActionHandler(action, null);
    session.playbackState = 'none';
    session.metadata = null;
    if (this.audio) {
      this.audio.pause();
      this.audio = null;
      URL.revokeObjectURL(this.url);
    }
  }
}
