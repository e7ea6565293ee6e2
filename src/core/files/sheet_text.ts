// Text rules shared by the in-memory and the streaming readers of worksheet XML.

const kEntity = /&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g;
const kNamed: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function entity(whole: string, name: string): string {
  const named = kNamed[name];
  if (named !== undefined) return named;
  const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
  // A reference beyond Unicode is left as written rather than failing the whole sheet.
  return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/**
 * Replaces XML character references; other ampersands stay as they are.
 * @example _unescape('a &amp;lt; &#1576; & b') // 'a &lt; ب & b'
 */
export function _unescape(text: string): string {
  return text.includes('&') ? text.replace(kEntity, entity) : text;
}

const kReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The text of a numeric cell: a whole number below 10^15 in magnitude loses its decimal
 * or exponent form; anything else keeps its own text.
 * @example numericText('1.23E2') // '123'
 */
export function numericText(value: string): string {
  const text = value.trim();
  if (text === '') return value;
  const x = Number(text);
  // Only a whole result changes the text; the pattern then keeps out hexadecimal and the like.
  if (!Number.isInteger(x) || Math.abs(x) >= 1e15 || !kReal.test(text)) return value;
  return String(x);
}

/** The shared string at a cell's index text, "" when it is no valid index. */
export function sharedAt(strings: { at(i: number): string | undefined }, index: string): string {
  const text = index.trim();
  if (text === '') return '';
  let n = 0;
  let i = text[0] === '+' || text[0] === '-' ? 1 : 0;
  if (i === text.length) return '';
  for (; i < text.length; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return '';
    n = n * 10 + d;
  }
  return text[0] === '-' && n !== 0 ? '' : (strings.at(n) ?? '');
}
