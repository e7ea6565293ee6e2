/** Why no recogniser credential could be had: the service refused ("server") or could not be reached ("network"). */
export class TokenError extends Error {
  readonly kind: 'server' | 'network';

  constructor(kind: 'server' | 'network') {
    super(kind);
    this.name = 'TokenError';
    this.kind = kind;
  }
}
