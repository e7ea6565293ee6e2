import { COMMENT, DECLARATION, KEYFRAMES, MEDIA, RULESET, SUPPORTS, type Element } from 'stylis';

// The left-to-right flips of CSSJanus (what stylis-plugin-rtl runs on every rule), applied to one
// declaration at a time and only where a declaration can change: the same output for the styles of
// MUI and of our screens, without CSSJanus's four-value pattern, whose compilation alone took about
// 160 ms of the first render at 4x CPU slowdown.
// The patterns below are derived from CSSJanus (Apache License 2.0, copyright its authors).

const kTmp = '`TMP`';
const nonAscii = '[^\\u0020-\\u007e]';
const unicode = '(?:(?:\\\\[0-9a-f]{1,6})(?:\\r\\n|\\s)?)';
const num = '(?:[0-9]*\\.[0-9]+|[0-9]+)';
const unit = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const escape = `(?:${unicode}|\\\\[^\\r\\n\\f0-9a-f])`;
const nmstart = `(?:[_a-z]|${nonAscii}|${escape})`;
const nmchar = `(?:[_a-z0-9-]|${nonAscii}|${escape})`;
const ident = `-?${nmstart}${nmchar}*`;
const quant = `${num}(?:\\s*${unit}|${ident})?`;
const signedQuant = `((?:-?${quant})|(?:inherit|auto))`;
const simpleQuant = `(?:-?${num}(?:\\s*${unit})?)`;
const calc = `(?:calc\\((?:(?:\\(|\\)|\\t| )|${simpleQuant}|(?:\\+|\\-|\\*|\\/)){3,}\\))`;
const color = `(#?${nmchar}+|(?:rgba?|hsla?)\\([ \\d.,%-]+\\))`;
const urlChars = `(?:[!#$%&*-~]|${nonAscii}|${escape})*?`;
const notInParens = `(?!${urlChars}['"]?\\s*\\))`;
const nonLetter = '(^|[^a-zA-Z])';
const suffix = '(\\s*(?:!important\\s*)?[;}])';

const tmpRe = /`TMP`/g;
const ltrRe = /(direction\s*:\s*)ltr/gi;
const rtlRe = /(direction\s*:\s*)rtl/gi;
const leftRe = new RegExp(`${nonLetter}(left)(?![a-zA-Z])${notInParens}`, 'gi');
const rightRe = new RegExp(`${nonLetter}(right)(?![a-zA-Z])${notInParens}`, 'gi');
const eastRe = new RegExp(`${nonLetter}([ns]?)e-resize`, 'gi');
const westRe = new RegExp(`${nonLetter}([ns]?)w-resize`, 'gi');
const radiusRe = new RegExp(
  `(border-radius\\s*:\\s*)${signedQuant}(?:(?:\\s+${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?` +
    `(?:(?:(?:\\s*\\/\\s*)${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?${suffix}`,
  'gi',
);
const boxShadowRe = new RegExp(`(box-shadow\\s*:\\s*(?:inset\\s*)?)${signedQuant}`, 'gi');
const textShadow1Re = new RegExp(`(text-shadow\\s*:\\s*)${signedQuant}(\\s*)${color}`, 'gi');
const textShadow2Re = new RegExp(`(text-shadow\\s*:\\s*)${color}(\\s*)${signedQuant}`, 'gi');
const textShadow3Re = new RegExp(`(text-shadow\\s*:\\s*)${signedQuant}`, 'gi');
const translateXRe = new RegExp(`(transform\\s*:[^;}]*)(translateX\\s*\\(\\s*)${signedQuant}(\\s*\\))`, 'gi');
const translateRe = new RegExp(
  `(transform\\s*:[^;}]*)(translate\\s*\\(\\s*)${signedQuant}((?:\\s*,\\s*${signedQuant}){0,2}\\s*\\))`,
  'gi',
);
const fourQuantPropRe = /(?:margin|padding|border-width)\s*:\s*/i;
const fourQuantRe = new RegExp(`^(?:-?${quant}|inherit|auto|${calc})$`, 'i');
const fourColorRe = new RegExp(
  `((?:-color|border-style)\\s*:\\s*)${color}(\\s+)${color}(\\s+)${color}(\\s+)${color}${suffix}`,
  'gi',
);
const bgRe = new RegExp(`(background(?:-position)?\\s*:\\s*(?:[^:;}\\s]+\\s+)*?)(${quant})`, 'gi');
const bgXRe = new RegExp(`(background-position-x\\s*:\\s*)(-?${num}%)`, 'gi');
const kMayFlip =
  /left|right|direction|resize|radius|shadow|translate|margin|padding|border|background|-color/i;
const noFlipRe = /^\/\*!?\s*@noflip\s*\*\/$/i;

function flipSign(value: string): string {
  if (parseFloat(value) === 0) return value;
  return value[0] === '-' ? value.slice(1) : `-${value}`;
}

function flipRadii(values: string[]): string {
  if (values.length === 4) return [values[1], values[0], values[3], values[2]].join(' ');
  if (values.length === 3) return [values[1], values[0], values[1], values[2]].join(' ');
  if (values.length === 2) return [values[1], values[0]].join(' ');
  return values.join(' ');
}

function newRadius(...args: string[]): string {
  const first = args.slice(2, 6).filter(Boolean);
  const second = args.slice(6, 10).filter(Boolean);
  // Without the spaces around the slash that CSSJanus writes: stylis drops them from its output.
  const values = second.length ? `${flipRadii(first)}/${flipRadii(second)}` : flipRadii(first);
  return args[1] + values + (args[10] || '');
}

function newBackground(match: string, pre: string, value: string): string {
  // Inside a function call (unbalanced parens) it is not a position.
  if (pre.split('(').length > pre.split(')').length) return match;
  if (value.slice(-1) !== '%') return pre + value;
  const dot = value.indexOf('.');
  if (dot === -1) return `${pre}${100 - parseFloat(value)}%`;
  return `${pre}${(100 - parseFloat(value)).toFixed(value.length - dot - 2)}%`;
}

/** The values and the spaces between them, in turn; a space inside parentheses belongs to its value. */
function splitValues(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  let spacing = false;
  for (const c of value) {
    const space = depth === 0 && /\s/.test(c);
    if (space !== spacing && current !== '') {
      parts.push(current);
      current = '';
    }
    spacing = space;
    if (c === '(') depth++;
    else if (c === ')') depth--;
    current += c;
  }
  if (current !== '') parts.push(current);
  return parts;
}

/** Swaps the second and fourth of exactly four values (margin: 1px 2px 3px 4px). */
function flipFour(decl: string): string {
  const prop = fourQuantPropRe.exec(decl);
  if (!prop) return decl;
  const start = prop.index + prop[0].length;
  const tail = /(\s*(?:!important\s*)?;)$/i.exec(decl.slice(start));
  if (!tail) return decl;
  const parts = splitValues(decl.slice(start, decl.length - tail[1].length));
  if (parts.length !== 7 || ![0, 2, 4, 6].every((i) => fourQuantRe.test(parts[i]))) return decl;
  [parts[2], parts[6]] = [parts[6], parts[2]];
  return decl.slice(0, start) + parts.join('') + tail[1];
}

/** Every `a` word becomes `b` and every `b` word `a`. */
function swapWords(decl: string, aRe: RegExp, bRe: RegExp, a: string, b: string): string {
  return decl.replace(aRe, `$1${kTmp}`).replace(bRe, `$1${a}`).replace(tmpRe, b);
}

/** Declarations flipped so far: most recur across the rules of one screen. Bounded, as styles can be made of data. */
const flips = new Map<string, string>();
const kFlipsKept = 4096;

/** One declaration ("margin-left:8px;") for a right-to-left page. */
export function flipDeclaration(decl: string): string {
  // Most declarations hold none of the words that any flip below looks for.
  if (!kMayFlip.test(decl)) return decl;
  let out = flips.get(decl);
  if (out === undefined) {
    out = flipWords(decl);
    if (flips.size >= kFlipsKept) flips.clear();
    flips.set(decl, out);
  }
  return out;
}

// Each pattern runs only on the declarations it can change, most by their property: a pattern's first
// run compiles it, which on a slow phone costs more than the flips themselves.
function flipWords(decl: string): string {
  const low = decl.toLowerCase();
  const prop = low.slice(0, low.indexOf(':'));
  const value = low.slice(prop.length);
  let out = decl;
  if (low.includes('direction')) out = swapWords(out, ltrRe, rtlRe, 'ltr', 'rtl');
  if (low.includes('left') || low.includes('right')) out = swapWords(out, leftRe, rightRe, 'left', 'right');
  if (low.includes('resize')) {
    out = out.replace(eastRe, `$1$2${kTmp}`).replace(westRe, '$1$2e-resize').replace(tmpRe, 'w-resize');
  }
  // One radius for every corner (the common case) stays as it is.
  if (prop.endsWith('border-radius') && /[\s/]/.test(value)) out = out.replace(radiusRe, newRadius);
  const shadow = (_: string, name: string, offset: string) => name + flipSign(offset);
  if (prop.endsWith('box-shadow')) out = out.replace(boxShadowRe, shadow);
  if (prop.endsWith('text-shadow')) {
    const four = (_: string, name: string, a: string, space: string, b: string) =>
      name + a + space + flipSign(b);
    out = out.replace(textShadow1Re, four).replace(textShadow2Re, four).replace(textShadow3Re, shadow);
  }
  if (prop.endsWith('transform') && value.includes('translate')) {
    const translate = (_: string, name: string, pre: string, offset: string, post: string) =>
      name + pre + flipSign(offset) + post;
    out = out.replace(translateXRe, translate).replace(translateRe, translate);
  }
  if (/(?:margin|padding|border-width)$/.test(prop)) out = flipFour(out);
  // Four colours need at least four words.
  if (/(?:-color|border-style)$/.test(prop) && /\S\s+\S+\s+\S+\s+\S/.test(value))
    out = out.replace(fourColorRe, '$1$2$3$8$5$6$7$4$9');
  if (/background(?:-position)?$/.test(prop)) out = out.replace(bgRe, newBackground);
  if (prop.endsWith('background-position-x')) out = out.replace(bgXRe, newBackground);
  return out;
}

// The prefixer serializes copies of some rules (keyframes) that share their declarations: each turns once.
const turned = new WeakSet<Element>();

function flipChildren(element: Element): void {
  if (!Array.isArray(element.children)) return;
  element.children.forEach((child, i, all) => {
    if (child.type === DECLARATION) {
      if (turned.has(child)) return;
      turned.add(child);
      const before = all[i - 1];
      if (before?.type === COMMENT && noFlipRe.test(before.value)) return;
      const flipped = flipDeclaration(child.value);
      if (flipped === child.value) return;
      const colon = flipped.indexOf(':');
      child.value = flipped;
      child.props = flipped.slice(0, colon);
      child.children = flipped.slice(colon + 1, -1);
      child.length = colon;
    } else if (child.type !== COMMENT) {
      flipChildren(child);
    }
  });
}

/**
 * The stylis plugin that mirrors every style for the right-to-left layout. It turns the rules that
 * stylis-plugin-rtl turns (plain and nested rules, those in media queries, keyframes, supports); a
 * declaration right after a `/* @noflip *\/` comment stays as it is.
 */
export function rtlFlip(element: Element): void {
  const { type, parent } = element;
  if (
    type === KEYFRAMES ||
    type === SUPPORTS ||
    (type === RULESET && (!parent || parent.type === MEDIA || parent.type === RULESET))
  )
    flipChildren(element);
}
