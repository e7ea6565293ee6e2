import type { MicCapture, Microphone } from '../../platform/mic';
import type { LiveSocket, SocketFactory } from '../../platform/live_socket';
import type { Network } from '../../platform/network';
import { liveUrl } from './live_url';
import { mulawEncode } from './mulaw';
import { kChunkBytes, VoiceGate } from './speech_gate';
import { SpeechSource, type StateReceiver, type TextReceiver } from './speech_source';
import { TokenError } from './token_error';
import { pcmWav } from './wav';

export interface DeepgramOptions {
  onText: TextReceiver;
  onState: StateReceiver;
  /** "mulaw" or "linear16". */
  encoding: string;
  /** Yields the credential for each connection: the agent's own key, or a backend token ("ey…"). */
  credential: () => Promise<string>;
  noiseSuppress: boolean;
  /** Told when the source falls back to "linear16". */
  onCodec: (encoding: string) => void;
  keyterms?: boolean;
  /** The recogniser's host (see `liveUrl`). */
  host: string;
  mic: Microphone;
  socket: SocketFactory;
  /** The phone's network state; a loss closes the socket at once. */
  network?: Network;
  /** Audio not answered for this long closes the socket as dead (2.5 s). */
  answerWithinMs?: number;
}

const kRingChunks = 141;
const kClipChunks = 77;
const kPreRollChunks = 5;
const kPendingChunks = 700;
const kKeepAliveMs = 4000;
const kReconnectMs = 800;
const kRetryMs = 3000;
const kCloseWaitMs = 1200;
const kChunkSeconds = 0.085;
/**
 * Audio sent and not answered for this long means the socket is dead though not closed; the service
 * answers audio within a second, and checked every 250 ms the loss shows within 3 s.
 */
export const kSilentSocketMs = 2500;
const kWatchMs = 250;

/** Why the source lost its connection, for the round to word. */
export const kLostNotes = { silent: 'silent', offline: 'offline' } as const;

/** A live result as the service sends it; only the fields read here. */
interface LiveMessage {
  type?: unknown;
  is_final?: unknown;
  channel?: { alternatives?: { transcript?: unknown }[] };
}

/**
 * Streams the microphone to the cloud recogniser: silence is gated out, audio heard while the socket is
 * down waits (up to 59.5 s) for the next connection, and the last 12 s stay in memory for clips.
 */
export class DeepgramSource extends SpeechSource {
  readonly credential: () => Promise<string>;
  encoding: string;
  readonly onCodec: (encoding: string) => void;
  readonly keyterms: boolean;
  readonly noiseSuppress: boolean;
  active = false;
  // From the first step of `start` until `stop`: a second start meanwhile would open a second microphone.
  private started = false;
  connected = false;
  gotText = false;
  sent = 0;
  loud = 0;
  sentBytes = 0;
  lastSendAt = 0;
  ring: Uint8Array[] = [];
  preRoll: Uint8Array[] = [];
  pending: Uint8Array[] = [];

  private gate = new VoiceGate();
  private bytes = new Uint8Array(kChunkBytes * 4);
  private byteCount = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private socket: LiveSocket | null = null;
  private capture: MicCapture | null = null;
  private readonly host: string;
  private readonly mic: Microphone;
  private readonly openSocket: SocketFactory;
  private readonly network: Network | null;
  private readonly answerWithinMs: number;
  /** Chunks sent since the service last answered: a dead socket's share goes out again. */
  private unanswered: Uint8Array[] = [];
  private unansweredSince: number | null = null;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private offNetwork: (() => void) | null = null;

  constructor(options: DeepgramOptions) {
    super(options.onText, options.onState);
    this.credential = options.credential;
    this.encoding = options.encoding;
    this.onCodec = options.onCodec;
    this.keyterms = options.keyterms ?? true;
    this.noiseSuppress = options.noiseSuppress;
    this.host = options.host;
    this.mic = options.mic;
    this.openSocket = options.socket;
    this.network = options.network ?? null;
    this.answerWithinMs = options.answerWithinMs ?? kSilentSocketMs;
  }

  get noiseFloor(): number {
    return this.gate.noiseFloor;
  }

  get silentRun(): number {
    return this.gate.silentRun;
  }

  get seen(): number {
    return this.gate.seen;
  }

  get speechSeconds(): number {
    return Math.round(this.sent * kChunkSeconds);
  }

  override get sentShare(): number {
    return this.seen === 0 ? 1 : this.sent / this.seen;
  }

  async start(): Promise<string | null> {
    if (this.started) return 'busy';
    this.started = true;
    const code = await this._start();
    if (code) this.started = false;
    return code;
  }

  private async _start(): Promise<string | null> {
    let capture: MicCapture;
    try {
      capture = await this.mic.open({ noiseSuppress: this.noiseSuppress }, (pcm) => this._onBlock(pcm));
    } catch {
      return 'mic';
    }
    let credential: string;
    try {
      credential = await this.credential();
    } catch (err) {
      await capture.stop();
      return tokenKind(err) ?? 'network';
    }
    if (!credential) {
      await capture.stop();
      return 'key';
    }
    if (!this.started) {
      // disposed while the microphone or the credential was on its way
      await capture.stop();
      return 'stopped';
    }
    this.active = true;
    this.gate = new VoiceGate();
    this.sent = 0;
    this.loud = 0;
    this.sentBytes = 0;
    this.preRoll = [];
    this.pending = [];
    this.ring = [];
    this.byteCount = 0;
    this.capture = capture;
    this.unanswered = [];
    this.unansweredSince = null;
    this.watchTimer = setInterval(() => this._watch(), kWatchMs);
    this.offNetwork =
      this.network?.watch((online) => {
        if (!online) this._lost(kLostNotes.offline);
        else if (this.active && !this.connected) this._reconnectAfter(0);
      }) ?? null;
    // The credential was just fetched; the first connection uses it rather than asking again.
    await this._connect(credential);
    return null;
  }

  /** Chunks sent since the last answer, for tests. */
  get unansweredCount(): number {
    return this.unanswered.length;
  }

  private _unwatch(): void {
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    this.offNetwork?.();
    this.offNetwork = null;
  }

  /** A socket that takes audio and answers nothing for 3 s is as good as closed. */
  private _watch(): void {
    if (!this.active || !this.connected || this.unansweredSince === null) return;
    if (Date.now() - this.unansweredSince >= this.answerWithinMs) this._lost(kLostNotes.silent);
  }

  /** The connection is gone though the socket did not say so: its unanswered audio waits for the next one. */
  private _lost(note: string): void {
    if (!this.active) return;
    const socket = this.socket;
    if (this.connected) {
      this.pending = [...this.unanswered, ...this.pending].slice(-kPendingChunks);
      this.unanswered = [];
      this.unansweredSince = null;
      this.connected = false;
      this.socket = null;
      try {
        socket?.close();
      } catch {
        // already closed
      }
    }
    this.onState('reconnecting', note);
    this._reconnectAfter(this.network?.online() === false ? kRetryMs : kReconnectMs);
  }

  async stop(): Promise<void> {
    this.active = false;
    this.started = false;
    this._unwatch();
    this._cancelReconnect();
    const capture = this.capture;
    this.capture = null;
    await capture?.stop().catch(() => undefined);
    this.byteCount = 0;
    this.pending = [];
    const socket = this.socket;
    if (socket) {
      try {
        socket.send(JSON.stringify({ type: 'CloseStream' }));
      } catch {
        // a socket still opening or already dying takes no frames
      }
      // Results for the last words may still be on their way.
      await new Promise((resume) => setTimeout(resume, kCloseWaitMs));
      if (this.socket === socket) this.socket = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    this.connected = false;
    this.onState('stopped');
  }

  dispose(): void {
    this.active = false;
    this.started = false;
    this.connected = false;
    this._unwatch();
    this._cancelReconnect();
    void this.capture?.stop().catch(() => undefined);
    this.capture = null;
    this.pending = [];
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close();
    } catch {
      // already closed
    }
  }

  clipWav(): Uint8Array | null {
    if (this.ring.length === 0) return null;
    return pcmWav(this.ring.slice(-kClipChunks));
  }

  private async _connect(given?: string): Promise<void> {
    this.connected = false;
    this.gotText = false;
    this.loud = 0;
    this.onState('connecting');
    let credential: string;
    try {
      credential = given ?? (await this.credential());
    } catch (err) {
      this._failed(err);
      return;
    }
    if (!this.active) return;
    if (!credential) {
      this._failed(new Error('key'));
      return;
    }
    // Browsers cannot set an Authorization header on a socket; the service takes the scheme and the
    // credential as the two sub-protocols instead.
    const protocols = credential.startsWith('ey') ? ['bearer', credential] : ['token', credential];
    const url = liveUrl(this.host, this.encoding, this.keyterms);
    await new Promise<void>((settle) => {
      let opened = false;
      let socket: LiveSocket | null = null;
      try {
        socket = this.openSocket(url, protocols, {
          open: () => {
            opened = true;
            if (this.socket === socket && this.active) this._opened();
            settle();
          },
          text: (data) => {
            if (this.socket === socket) this._onMessage(data);
          },
          closed: (code, reason) => {
            if (this.socket === socket) {
              if (opened) {
                this._closed();
              } else {
                this.socket = null;
                this._failed(new Error(reason || `socket closed (${code})`));
              }
            }
            settle();
          },
        });
      } catch (err) {
        // Browsers name a refused sub-protocol in the message; the credential must not reach the screen.
        const message = err instanceof Error ? err.message : String(err);
        this._failed(new Error(message.split(credential).join('…')));
        settle();
        return;
      }
      this.socket = socket;
    });
  }

  private _opened(): void {
    this.connected = true;
    this.unanswered = [];
    this.unansweredSince = null;
    this.lastSendAt = Date.now();
    this.onState('live');
    const queued = this.pending;
    this.pending = [];
    for (const chunk of queued) this._sendChunk(chunk);
  }

  private _closed(): void {
    const wasConnected = this.connected;
    this.connected = false;
    this.socket = null;
    // A socket that closed itself had the audio it took: none of it goes again (no plate twice).
    this.unanswered = [];
    this.unansweredSince = null;
    if (!this.active) return;
    this.onState('reconnecting');
    this._reconnectAfter(wasConnected ? kReconnectMs : kRetryMs);
  }

  private _failed(err: unknown): void {
    this.connected = false;
    if (!this.active) return;
    const kind = tokenKind(err);
    if (kind) {
      // A refused credential stays refused; only a failed request to the backend is worth retrying.
      this.onState('failed', kind);
      if (kind === 'network') this._reconnectAfter(kRetryMs);
      return;
    }
    this.onState('failed', err instanceof Error ? err.message : String(err));
    this._reconnectAfter(kRetryMs);
  }

  private _reconnectAfter(ms: number): void {
    this._cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.active && !this.connected) void this._connect();
    }, ms);
  }

  private _cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _onMessage(data: string): void {
    // Any answer shows the socket alive and the audio before it heard.
    this.unanswered = [];
    this.unansweredSince = null;
    let message: LiveMessage | null;
    try {
      message = JSON.parse(data) as LiveMessage | null;
    } catch {
      return;
    }
    if (message?.type !== 'Results') return;
    const text = message.channel?.alternatives?.[0]?.transcript;
    if (typeof text !== 'string' || text === '') return;
    this.gotText = true;
    this.onText(text, message.is_final === true);
  }

  private _onBlock(pcm: Uint8Array): void {
    if (!this.active) return;
    if (this.byteCount + pcm.byteLength > this.bytes.byteLength) {
      const grown = new Uint8Array(Math.max(this.bytes.byteLength * 2, this.byteCount + pcm.byteLength));
      grown.set(this.bytes.subarray(0, this.byteCount));
      this.bytes = grown;
    }
    this.bytes.set(pcm, this.byteCount);
    this.byteCount += pcm.byteLength;
    let at = 0;
    while (this.byteCount - at >= kChunkBytes) {
      this._gate(this.bytes.slice(at, at + kChunkBytes));
      at += kChunkBytes;
    }
    this.bytes.copyWithin(0, at, this.byteCount);
    this.byteCount -= at;
  }

  private _gate(chunk: Uint8Array): void {
    this.ring.push(chunk);
    if (this.ring.length > kRingChunks) this.ring.shift();
    const verdict = this.gate.judge(chunk);
    this.level = Math.min(1, 25 * verdict.r);
    if (verdict.held) {
      this.preRoll.push(chunk);
      if (this.preRoll.length > kPreRollChunks) this.preRoll.shift();
      if (this.connected && Date.now() - this.lastSendAt > kKeepAliveMs) {
        this._sendFrame(JSON.stringify({ type: 'KeepAlive' }));
        this.lastSendAt = Date.now();
      }
      return;
    }
    if (!this.connected) {
      this.pending.push(...this.preRoll, chunk);
      this.preRoll = [];
      if (this.pending.length > kPendingChunks) this.pending.splice(0, this.pending.length - kPendingChunks);
      return;
    }
    for (const held of this.preRoll) this._sendChunk(held);
    this.preRoll = [];
    this._sendChunk(chunk);
    this.lastSendAt = Date.now();
    if (verdict.loud) this.loud++;
    // Loud audio and no word back: the service is likely not decoding μ-law, so try raw samples.
    if (!this.gotText && this.loud > 59 && this.encoding !== 'linear16') {
      this.encoding = 'linear16';
      this.onCodec('linear16');
      const socket = this.socket;
      this._closed();
      try {
        socket?.close();
      } catch {
        // the closed path above already reconnects
      }
    }
  }

  private _sendChunk(chunk: Uint8Array): void {
    this.unanswered.push(chunk);
    if (this.unanswered.length > kPendingChunks) this.unanswered.shift();
    this.unansweredSince ??= Date.now();
    this.sent++;
    const data = this.encoding === 'mulaw' ? mulawEncode(chunk) : chunk;
    this._sendFrame(data);
    this.sentBytes += data.byteLength;
  }

  private _sendFrame(data: string | Uint8Array): void {
    try {
      this.socket?.send(data);
    } catch {
      // a dying socket: its close event reconnects
    }
  }
}

/** The kind of a token failure from the account ("server" or "network"), or null for any other error. */
function tokenKind(err: unknown): 'server' | 'network' | null {
  return err instanceof TokenError ? err.kind : null;
}
