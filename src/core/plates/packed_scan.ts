// Scans over packed candidate lists. A pack holds one half of each entry of a list (its digits, or
// its letters) in one string, each preceded by a character holding its length, so that a call walks
// a few contiguous characters per list instead of chasing one object per candidate. Each scan gives
// the position in the list of the entry it finds, or -1.

/** The pack of `halves`, in their order. */
export function pack(halves: readonly string[]): string {
  return halves.map((h) => String.fromCharCode(h.length) + h).join('');
}

/** Position of the last entry equal to `q` (a later wanted plate replaces an earlier one), or -1. */
export function lastEqual(p: string, q: string): number {
  let found = -1;
  const n = q.length;
  for (let s = 0, k = 0; s < p.length; k++) {
    const b = s + 1;
    const m = p.charCodeAt(s);
    s = b + m;
    if (m !== n) continue;
    let i = 0;
    while (i < n && q.charCodeAt(i) === p.charCodeAt(b + i)) i++;
    if (i === n) found = k;
  }
  return found;
}

/**
 * One pass for two rules. The first entry exactly one edit from `q` ends the scan and gives its
 * position `k`. Otherwise the first entry of the same length that differs in exactly two positions,
 * both pairs of `pairs` (`q`'s character first), gives `-2 - k`; nothing gives -1.
 */
export function scanNear(p: string, q: string, pairs: ReadonlySet<string>): number {
  let pairsAt = -1;
  const n = q.length;
  for (let s = 0, k = 0; s < p.length; k++) {
    const b = s + 1;
    const m = p.charCodeAt(s);
    s = b + m;
    if (m === n) {
      let diff = 0;
      for (let i = 0; i < n; i++) if (q.charCodeAt(i) !== p.charCodeAt(b + i) && ++diff > 2) break;
      if (diff === 1) return k;
      if (diff === 2 && pairsAt < 0 && pairsDiffer(q, p, b, pairs)) pairsAt = k;
    } else if ((m === n + 1 || m + 1 === n) && oneGap(q, p, b, m)) {
      return k;
    }
  }
  return pairsAt < 0 ? -1 : -2 - pairsAt;
}

/** Every position where `q` and the slice at `b` differ is a pair of `pairs`. */
function pairsDiffer(q: string, p: string, b: number, pairs: ReadonlySet<string>): boolean {
  for (let i = 0; i < q.length; i++) if (q[i] !== p[b + i] && !pairs.has(q[i] + p[b + i])) return false;
  return true;
}

/** `q` and the slice at `b` of length `m`, one longer or one shorter, differ by that one character. */
function oneGap(q: string, p: string, b: number, m: number): boolean {
  const longer = m > q.length;
  const n = longer ? q.length : m;
  let i = 0;
  while (i < n && q.charCodeAt(i) === p.charCodeAt(b + i)) i++;
  if (longer) {
    for (; i < n; i++) if (q.charCodeAt(i) !== p.charCodeAt(b + i + 1)) return false;
  } else {
    for (; i < n; i++) if (q.charCodeAt(i + 1) !== p.charCodeAt(b + i)) return false;
  }
  return true;
}

/** Position of the first entry of the same length that differs from `q` in exactly one pair. */
export function firstOnePair(p: string, q: string, pairs: ReadonlySet<string>): number {
  const n = q.length;
  for (let s = 0, k = 0; s < p.length; k++) {
    const b = s + 1;
    const m = p.charCodeAt(s);
    s = b + m;
    if (m !== n) continue;
    let at = -1;
    for (let i = 0; i < n; i++) {
      if (q.charCodeAt(i) === p.charCodeAt(b + i)) continue;
      if (at >= 0) {
        at = -2;
        break;
      }
      at = i;
    }
    if (at >= 0 && pairs.has(q[at] + p[b + at])) return k;
  }
  return -1;
}

/** Position of the first entry that holds the characters of `q` in order, not necessarily together. */
export function firstSubseq(p: string, q: string): number {
  for (let s = 0, k = 0; s < p.length; k++) {
    const e = s + 1 + p.charCodeAt(s);
    let j = 0;
    for (let i = s + 1; i < e && j < q.length; i++) if (p.charCodeAt(i) === q.charCodeAt(j)) j++;
    if (j === q.length) return k;
    s = e;
  }
  return -1;
}
