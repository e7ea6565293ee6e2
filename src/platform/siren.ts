// The alarm and beep sounds, made with Web Audio so they need no sound files and start at once.

interface Sounding {
  gain: GainNode;
  sources: OscillatorNode[];
}

const kFade = 0.03;

export class Siren {
  private ctx: AudioContext | null = null;
  private alarmSound: Sounding | null = null;

  /** Resumes the audio output; browsers allow that only after the user has touched the page. */
  unlock(): void {
    this.context();
  }

  private context(): AudioContext {
    this.ctx ??= new AudioContext();
    if (this.ctx.state === 'suspended') this.ctx.resume().catch(() => {});
    return this.ctx;
  }

  /** A wailing siren for `ms`: a harsh fast wail when `strong` (an exact match), a softer slow one otherwise. */
  alarm(strong: boolean, ms: number): void {
    this.stopAlarm();
    if (!(ms > 0)) return;
    const ctx = this.context();
    const t = ctx.currentTime;
    const end = t + ms / 1000;
    const gain = ctx.createGain();
    const level = strong ? 0.9 : 0.55;
    gain.gain.setValueAtTime(0, t);
    gain.gain.linearRampToValueAtTime(level, t + kFade);
    gain.gain.setValueAtTime(level, Math.max(t + kFade, end - kFade));
    gain.gain.linearRampToValueAtTime(0, end);
    gain.connect(ctx.destination);

    const lfo = ctx.createOscillator();
    lfo.type = strong ? 'square' : 'sine';
    lfo.frequency.value = strong ? 4 : 1.4;
    const depth = ctx.createGain();
    depth.gain.value = strong ? 420 : 220;
    lfo.connect(depth);
    const tones = strong
      ? [
          { type: 'sawtooth', f: 1050 },
          { type: 'square', f: 1575 },
        ]
      : [{ type: 'triangle', f: 880 }];
    const sources = [lfo];
    for (const { type, f } of tones) {
      const osc = ctx.createOscillator();
      osc.type = type as OscillatorType;
      osc.frequency.value = f;
      depth.connect(osc.frequency);
      osc.connect(gain);
      sources.push(osc);
    }
    const sounding = { gain, sources };
    for (const s of sources) {
      s.start(t);
      s.stop(end);
    }
    sources[sources.length - 1].onended = () => {
      gain.disconnect();
      if (this.alarmSound === sounding) this.alarmSound = null;
    };
    this.alarmSound = sounding;
    vibrate(strong ? [500, 150] : [250, 250], ms);
  }

  stopAlarm(): void {
    const sounding = this.alarmSound;
    this.alarmSound = null;
    vibrate([], 0);
    if (!sounding || !this.ctx) return;
    const t = this.ctx.currentTime;
    sounding.gain.gain.cancelScheduledValues(t);
    sounding.gain.gain.setValueAtTime(sounding.gain.gain.value, t);
    sounding.gain.gain.linearRampToValueAtTime(0, t + kFade);
    for (const s of sounding.sources) s.stop(t + kFade);
  }

  /** One short tone. */
  beep(): void {
    const ctx = this.context();
    const t = ctx.currentTime;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0, t);
    gain.gain.linearRampToValueAtTime(0.5, t + 0.01);
    gain.gain.setValueAtTime(0.5, t + 0.11);
    gain.gain.linearRampToValueAtTime(0, t + 0.13);
    gain.connect(ctx.destination);
    const osc = ctx.createOscillator();
    osc.frequency.value = 1200;
    osc.connect(gain);
    osc.onended = () => gain.disconnect();
    osc.start(t);
    osc.stop(t + 0.14);
  }
}

// Repeats `pattern` (on, off, … in ms) to fill `ms`; an empty pattern stops vibrating.
function vibrate(pattern: number[], ms: number): void {
  if (typeof navigator.vibrate !== 'function') return;
  const out: number[] = [];
  for (let total = 0, i = 0; pattern.length > 0 && total < ms; i++) {
    const step = Math.min(pattern[i % pattern.length], ms - total);
    out.push(step);
    total += step;
  }
  try {
    navigator.vibrate(out.length > 0 ? out : 0);
  } catch {
    // no vibrator
  }
}
