// The browser's own speech recogniser as a test drives it: `present` puts a scripted one in place of
// the browser's (which, in headless Chromium, cannot capture audio and refuses), `absent` removes it.
export function fakeRecognition(present: boolean) {
  const w = window as unknown as Record<string, unknown>;
  delete w.SpeechRecognition;
  delete w.webkitSpeechRecognition;
  if (!present) return;
  type Handler = ((ev?: unknown) => void) | null;
  class Recognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: Handler = null;
    onend: Handler = null;
    onerror: Handler = null;
    onnomatch: Handler = null;
    onresult: Handler = null;
    running = false;
    constructor() {
      w.recognition = this;
    }
    start() {
      this.running = true;
      setTimeout(() => this.onstart?.(), 5);
    }
    stop() {
      if (!this.running) return;
      this.running = false;
      setTimeout(() => this.onend?.(), 5);
    }
  }
  w.SpeechRecognition = Recognition;
  /** Words the recogniser "heard". */
  w.hear = (text: string, final: boolean) => {
    const rec = w.recognition as Recognition | undefined;
    rec?.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal: final })] });
  };
}
