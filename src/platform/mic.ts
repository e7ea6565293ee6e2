import workletUrl from './pcm_worklet.ts?worker&url';

export interface MicCapture {
  /** Ends the capture and frees the microphone; never fails. */
  stop(): Promise<void>;
}

/** The microphone as a stream of 16-bit little-endian mono PCM blocks at 16 kHz. */
export interface Microphone {
  /** Rejects when the microphone cannot be had (no permission, no device, no audio support). */
  open(options: { noiseSuppress: boolean }, onBlock: (pcm: Uint8Array) => void): Promise<MicCapture>;
}

/**
 * The capture settings a browser can be asked for: one channel, automatic gain, no echo cancellation.
 * They are requests, not demands, so a device that lacks one still opens.
 */
export function micConstraints(noiseSuppress: boolean): MediaTrackConstraints {
  return {
    channelCount: { ideal: 1 },
    sampleRate: { ideal: 16000 },
    autoGainControl: true,
    echoCancellation: false,
    noiseSuppression: noiseSuppress,
  };
}

export function browserMicrophone(): Microphone {
  return { open: openBrowserMic };
}

async function openBrowserMic(
  options: { noiseSuppress: boolean },
  onBlock: (pcm: Uint8Array) => void,
): Promise<MicCapture> {
  if (!navigator.mediaDevices?.getUserMedia || typeof AudioWorkletNode === 'undefined') {
    throw new Error('no audio capture in this browser');
  }
  const stream = await navigator.mediaDevices.getUserMedia({ audio: micConstraints(options.noiseSuppress) });
  let context: AudioContext | null = null;
  const stop = async () => {
    for (const track of stream.getTracks()) track.stop();
    await context?.close().catch(() => undefined);
    context = null;
  };
  try {
    const [ctx, input] = contextFor(stream);
    context = ctx;
    await ctx.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(ctx, 'rutal-pcm', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    node.port.onmessage = (ev: MessageEvent<ArrayBuffer>) => onBlock(new Uint8Array(ev.data));
    input.connect(node);
    // The processor writes no output, so the destination only keeps the graph pulled, silently.
    node.connect(ctx.destination);
    await ctx.resume();
  } catch (err) {
    await stop();
    throw err;
  }
  return { stop };
}

// Chromium resamples a track into a 16 kHz context; browsers that refuse to mix rates get a context at
// the device's rate and the processor resamples instead.
function contextFor(stream: MediaStream): [AudioContext, MediaStreamAudioSourceNode] {
  const ctx = new AudioContext({ sampleRate: 16000 });
  try {
    return [ctx, ctx.createMediaStreamSource(stream)];
  } catch {
    void ctx.close();
    const fallback = new AudioContext();
    try {
      return [fallback, fallback.createMediaStreamSource(stream)];
    } catch (err) {
      void fallback.close();
      throw err;
    }
  }
}
