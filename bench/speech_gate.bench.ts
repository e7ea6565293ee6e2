// The per-chunk work of the cloud stream: the voice gate's loudness and μ-law coding of every 85 ms
// chunk, over one hour of synthetic speech with pauses. Reports chunks per second and the share of the
// real-time budget (85 ms a chunk) it takes. Peer: sox coding the same hour to μ-law, undithered, in
// one process (sox rounds to the nearest level where G.711 truncates, so its bytes are not compared).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mulawEncode } from '../src/services/speech/mulaw';
import { kChunkBytes, VoiceGate } from '../src/services/speech/speech_gate';

const kChunks = Math.ceil(3600 / 0.085);
const kRuns = 5;

// Two seconds of a vowel-like tone, then two seconds of faint noise, repeated.
function hour(): Uint8Array {
  const bytes = new Uint8Array(kChunks * kChunkBytes);
  const view = new DataView(bytes.buffer);
  let seed = 7;
  for (let i = 0; i < bytes.length / 2; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const noise = ((seed >>> 16) / 65536 - 0.5) * 60;
    const voiced = i % 64000 < 32000;
    const tone = voiced ? 6000 * Math.sin(i * 0.11) + 2500 * Math.sin(i * 0.37) : 0;
    view.setInt16(i * 2, Math.round(tone + noise), true);
  }
  return bytes;
}

function ours(pcm: Uint8Array): { ms: number; voiced: number; coded: Uint8Array } {
  const gate = new VoiceGate();
  const coded = new Uint8Array(pcm.length / 2);
  let voiced = 0;
  const t0 = performance.now();
  for (let at = 0; at < pcm.length; at += kChunkBytes) {
    const chunk = pcm.subarray(at, at + kChunkBytes);
    if (!gate.judge(chunk).held) {
      voiced++;
      coded.set(mulawEncode(chunk), at / 2);
    }
  }
  return { ms: performance.now() - t0, voiced, coded };
}

const pcm = hour();
const runs = Array.from({ length: kRuns }, () => ours(pcm));
const best = Math.min(...runs.map((r) => r.ms));
const perChunkUs = (best * 1000) / kChunks;
console.log(
  `gate + μ-law: ${kChunks} chunks in ${best.toFixed(0)} ms (best of ${kRuns}): ` +
    `${Math.round(kChunks / (best / 1000))} chunks/s, ${perChunkUs.toFixed(1)} µs a chunk, ` +
    `${((perChunkUs / 85_000) * 100).toFixed(4)} % of real time; ${runs[0].voiced} chunks passed the gate`,
);

mkdirSync('bench/out', { recursive: true });
writeFileSync('bench/out/speech.raw', pcm);
const t0 = performance.now();
const sox = spawnSync('sox', [
  '-D',
  '-t',
  'raw',
  '-r',
  '16000',
  '-e',
  'signed',
  '-b',
  '16',
  '-c',
  '1',
  'bench/out/speech.raw',
  '-t',
  'raw',
  '-e',
  'u-law',
  'bench/out/speech.ulaw',
]);
const soxMs = performance.now() - t0;
if (sox.status !== 0) {
  console.log('sox not available: no peer figure');
} else {
  const t1 = performance.now();
  mulawEncode(pcm);
  const codeMs = performance.now() - t1;
  console.log(
    `μ-law of the whole hour: ours ${codeMs.toFixed(0)} ms, sox ${soxMs.toFixed(0)} ms (with process start and file I/O), ` +
      `ratio ${(soxMs / codeMs).toFixed(2)}×`,
  );
}
