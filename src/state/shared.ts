// Files that other apps share into this one.
import type { SharedMap } from '../services/native';
import type { Concern } from './versions';

const kAudioExtensions = new Set([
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
 * A recording goes to the transcribe tab (it is transcribed there unless a round runs); anything
 * else waits in `incomingSheet` for the agent to say what it is. Gives the recording to transcribe, if any.
 */
export function _onShared(host: SharedHost, file: SharedMap): { path: string; name: string } | null {
  const path = file.path ?? '';
  const name = file.name ?? 'file';
  const mime = file.mime ?? '';
  if (path === '') return null;
  if (isAudio(name, mime)) {
    host.tabRequest = 1;
    host.notify('app');
    return host.running ? null : { path, name };
  }
  host.incomingSheet = { name, path };
  host.notify('app');
  return null;
}
