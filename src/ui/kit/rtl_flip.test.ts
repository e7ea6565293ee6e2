/*
 * Holds `rtlFlip` to the output of stylis-plugin-rtl by sending the same CSS through stylis with
 * each of them and comparing the serialized strings. One further case compares with a string
 * written out in full, so it does not depend on the other plugin.
 */
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { rtlFlip } from './rtl_flip';

// As the emotion cache runs its plugins: the flip, then the prefixer, then the output.
const run = (css: string, plugin: Middleware, before: boolean) =>
  serialize(compile(css), middleware(before ? [plugin, prefixer, stringify] : [prefixer, plugin, stringify]));
/**
 * The flip comes before the prefixer, so vendor-prefixed copies are made from the value already
 * turned. The cast is needed because `rtlFlip` takes only the element and returns nothing: it
 * changes the declarations in place.
 */
const ours = (css: string) => run(css, rtlFlip as Middleware, true);
/**
 * Here the prefixer comes first, so the plugin is given rules that have already been through it.
 */
const reference = (css: string) => run(css, rtlPlugin, false);

describe('rtlFlip', () => {
  // Each row is a name and the CSS to turn. Rows that must stay unchanged matter as much as the
  // others: three margin values share one value for left and right, so there is nothing to swap.
  // In the noflip row only the declaration right after the comment is kept; `right:2px` still
  // becomes `left:2px`.
  it.each([
    ['sides', '.a{margin-left:8px;padding-right:4px;left:0;right:auto;border-left:1px solid red}'],
    ['words in values', '.a{text-align:left;float:right;transition:left 200ms,right 1s;clear:left}'],
    ['words inside parentheses stay', '.a{width:var(--left);background:url(left.png)}'],
    ['corners', '.a{border-top-left-radius:4px;border-bottom-right-radius:2px}'],
    [
      'radius shorthands',
      '.a{border-radius:1px 2px}.b{border-radius:1px 2px 3px}.c{border-radius:1px 2px 3px 4px}',
    ],
    ['elliptic radius', '.a{border-radius:1px 2px 3px 4px / 5px 6px}.b{border-radius:50%}'],
    [
      'four values',
      '.a{margin:0 1px 2px 3px;padding:1px 2px 3px 4px!important;border-width:1px 2px 3px 4px}',
    ],
    ['fewer values stay', '.a{margin:0 1px 2px;padding:1px 2px}'],
    ['four values with calc', '.a{padding:calc(1px + 2px) 4px 0 calc(8px * 2)}'],
    [
      'four values with other functions',
      '.a{margin:var(--a) 1px 2px 3px;padding:env(safe-area-inset-left) 1px 2px 3px}',
    ],
    ['four colours', '.a{border-color:red green blue #fff;border-style:solid dotted none dashed}'],
    [
      'shadows',
      '.a{box-shadow:2px 3px 4px rgba(0,0,0,.2);text-shadow:1px 1px red}.b{box-shadow:inset -2px 0 0 red}',
    ],
    [
      'translate',
      '.a{transform:translateX(20px)}.b{transform:scale(1) translate(50%, -50%)}.c{transform:translate(0,2px)}',
    ],
    ['direction and cursor', '.a{direction:ltr;cursor:e-resize}.b{direction:rtl;cursor:nw-resize}'],
    [
      'background positions',
      '.a{background-position:10% 20%;background:url(x.png) 25% 0}.b{background-position-x:12.5%}',
    ],
    [
      'nested rules and media',
      '.a{left:0;.b{right:1px}&:hover{margin-left:2px}}@media (min-width:600px){.a{padding-left:3px}}',
    ],
    [
      'media inside a rule',
      '.a{padding-left:16px;@media (min-width:600px){padding-left:24px;margin:0 1px 2px 3px}}',
    ],
    [
      'keyframes and supports',
      '@keyframes k{0%{transform:translateX(-10px)}100%{left:0}}@supports (x:y){.a{left:0}}',
    ],
    ['prefixed declarations', '.a{user-select:none;margin-inline-start:4px;transform:translateX(3px)}'],
    [
      'properties named in values',
      '.a{transition:box-shadow 1s,border-radius 2px,background 3s;will-change:transform,left}',
    ],
    [
      'colours with functions',
      '.a{border-color:rgba(0, 0, 0, 0.1) red}.b{border-color:red green rgb(1,2,3) blue}',
    ],
    ['the same declaration twice', '.a{margin-left:8px}.b{margin-left:8px}'],
    ['noflip', '.a{color:red;/* @noflip */left:0px;top:0;right:2px}'],
    ['nothing to flip', '.a{display:flex;color:#fff;font-size:14px;margin:0;padding:8px}'],
  ])('turns %s as stylis-plugin-rtl does', (_, css) => {
    // The whole output is compared, so declaration order, spacing and prefixes count too. For
    // example, `background-position-x:12.5%` becomes 87.5%, keeping its one decimal, and
    // `border-radius:1px 2px 3px` becomes `2px 1px 2px 3px`.
    expect(ours(css)).toBe(reference(css));
  });

  // Comparing two plugins would also pass if neither flipped anything, so this case fixes the
  // result itself: the second and fourth padding values trade places, and 2px turns to -2px in
  // every prefixed transform.
  it('flips what it should', () => {
    expect(ours('.a{margin-left:8px;padding:1px 2px 3px 4px;transform:translateX(2px)}')).toBe(
      '.a{margin-right:8px;padding:1px 4px 3px 2px;-webkit-transform:translateX(-2px);-moz-transform:translateX(-2px);-ms-transform:translateX(-2px);transform:translateX(-2px);}',
    );
  });
});
