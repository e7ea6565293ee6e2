// Taps every audio context's output with an analyser, and records the media session's handlers,
// so that tests can hear what the page plays and press the media buttons.
export function instrument() {
  const w = window as unknown as { level(): number; actions: Record<string, (() => void) | null> };
  const destination = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'destination')!.get!;
  const taps: AnalyserNode[] = [];
  const tapOf = new WeakMap<BaseAudioContext, AnalyserNode>();
  Object.defineProperty(BaseAudioContext.prototype, 'destination', {
    get(this: BaseAudioContext) {
      let tap = tapOf.get(this);
      if (!tap) {
        tap = this.createAnalyser();
        tap.fftSize = 2048;
        tap.connect(destination.call(this));
        tapOf.set(this, tap);
        taps.push(tap);
      }
      return tap;
    },
  });
  w.level = () => {
    let loudest = 0;
    for (const tap of taps) {
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      loudest = Math.max(loudest, Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / samples.length));
    }
    return loudest;
  };
  w.actions = {};
  const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    w.actions[action] = handler as (() => void) | null;
    setActionHandler(action, handler);
  };
}
