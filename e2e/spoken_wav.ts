import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * `words` spoken by espeak-ng into `path` as 16 kHz mono 16-bit, with `before` and `after` seconds of
 * silence; Chromium loops the file as the microphone. `dir` holds the intermediate file.
 */
export function spokenWav(dir: string, words: string, path: string, before: number, after: number): void {
  const speech = join(dir, 'speech.wav');
  execFileSync('espeak-ng', ['-v', 'ar', '-s', '140', '-w', speech, words]);
  execFileSync('sox', [
    speech,
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    path,
    'pad',
    String(before),
    String(after),
  ]);
}
