// AudioWorklet processor: the input's first channel as 16-bit little-endian PCM at 16 kHz, posted in
// blocks of about 40 ms. When the context does not run at 16 kHz it resamples by linear interpolation.

export {};

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const kTargetRate = 16000;
const kBlockSamples = 640;

class PcmProcessor extends AudioWorkletProcessor {
  private readonly step = sampleRate / kTargetRate;
  // Position of the next output sample in input samples from the start of this quantum; -1 is the
  // last sample of the quantum before.
  private pos = 0;
  private last = 0;
  private block = new Int16Array(kBlockSamples);
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0]?.[0];
    if (!input || input.length === 0) return true;
    if (this.step === 1) {
      for (let i = 0; i < input.length; i++) this.put(input[i]);
      return true;
    }
    const n = input.length;
    while (this.pos < n - 1) {
      const i = Math.floor(this.pos);
      const frac = this.pos - i;
      const a = i < 0 ? this.last : input[i];
      this.put(a + (input[i + 1] - a) * frac);
      this.pos += this.step;
    }
    this.pos -= n;
    this.last = input[n - 1];
    return true;
  }

  private put(sample: number): void {
    const s = Math.max(-1, Math.min(1, sample));
    this.block[this.filled++] = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
    if (this.filled === kBlockSamples) {
      const bytes = new Uint8Array(kBlockSamples * 2);
      const view = new DataView(bytes.buffer);
      for (let i = 0; i < kBlockSamples; i++) view.setInt16(i * 2, this.block[i], true);
      this.port.postMessage(bytes.buffer, [bytes.buffer]);
      this.filled = 0;
    }
  }
}

registerProcessor('rutal-pcm', PcmProcessor);
