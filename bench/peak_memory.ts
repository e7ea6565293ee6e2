import { readFileSync } from 'node:fs';

/**
 * This process's peak resident memory in MB. Linux's VmHWM belongs to the process image, so it starts
 * afresh at exec; `maxRSS` would also count the memory of the parent that spawned the process, as the
 * child held it between fork and exec.
 */
export function peakMb(): number {
  try {
    const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    if (hwm) return Math.round(Number(hwm[1]) / 1024);
  } catch {
    // not Linux: the rusage figure, which is close when the parent is small
  }
  return Math.round(process.resourceUsage().maxRSS / 1024);
}
