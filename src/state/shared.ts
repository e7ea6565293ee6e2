// Files that other apps share into this one.
import type { SharedMap } from '../services/native';
import type { AppServices } from './services';
import { offerRecording, type SharedRecording } from './transcribe';
import type { Concern } from './versions';

/** Endings of the recordings the app transcribes; the transcribe tab's picker offers the same. */
export const kAudioExtensions: ReadonlySet<string> = new Set([
  'mp3',
  'm4a',
  'aac',
  'wav',
  'ogg',
  'opus',
  'amr',
  'flac',
  'mp4',
  'mov',
  '3gp',
  'webm',
  'mkv',
]);

export interface SharedHost {
  running: boolean;
  tabRequest: number | null;
  incomingSheet: { name: string; path: string } | null;
  sharedRecording: SharedRecording | null;
  notify(concern?: Concern): void;
}

/** "a.B.M4A" → "m4a"; "" when the name has no dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isAudio(name: string, mime: string): boolean {
  return mime.startsWith('audio/') || mime.startsWith('video/') || kAudioExtensions.has(extensionOf(name));
}

/**
 * A recording brings the transcribe tab forward and, unless a round runs, waits there for the agent
 * to have it transcribed: any web page can post a file to the share target, and a transcription
 * costs the account's minutes and writes a round. Anything else waits in `incomingSheet` for the
 * agent to say what it is.
 */
export function _onShared(host: SharedHost, s: Pick<AppServices, 'recogniser'>, file: SharedMap): void {
  const path = file.path ?? '';
  const name = file.name ?? 'file';
  const mime = file.mime ?? '';
  if (path === '') return;
  if (isAudio(name, mime)) {
    host.tabRequest = 1;
    host.notify('app');
    if (!host.running) offerRecording(host, s, path, name);
    return;
  }
  host.incomingSheet = { name, path };
  host.notify('app');
}
