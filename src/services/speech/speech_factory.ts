import { browserMicrophone } from '../../platform/mic';
import { webSocketFactory } from '../../platform/live_socket';
import { webNetwork } from '../../platform/network';
import { hasWebRecogniser, webRecogniser } from '../../platform/speech_recognition';
import { DeepgramSource, type DeepgramOptions } from './deepgram_source';
import { DeviceSource } from './device_source';
import { deepgramHost } from './live_url';
import type { SpeechSource } from './speech_source';

/** "cloud" streams to the recogniser service; "device" uses the phone's own recogniser. */
export type SpeechKind = 'cloud' | 'device';

/** What a round gives its source; the device recogniser reads only the two receivers. */
export type SpeechOptions = Omit<DeepgramOptions, 'host' | 'mic' | 'socket'>;

export interface SpeechFactory {
  (kind: SpeechKind, options: SpeechOptions): SpeechSource;
  /** Whether the phone (or browser) has a recogniser of its own; absent means it has. */
  deviceAvailable?: () => boolean;
}

/** Sources on the page's microphone, socket and recogniser. */
export const webSpeech: SpeechFactory = Object.assign(
  (kind: SpeechKind, options: SpeechOptions): SpeechSource =>
    kind === 'device'
      ? new DeviceSource(options.onText, options.onState, webRecogniser())
      : new DeepgramSource({
          ...options,
          host: deepgramHost(),
          mic: browserMicrophone(),
          socket: webSocketFactory(),
          network: webNetwork(),
        }),
  { deviceAvailable: () => hasWebRecogniser() },
);
