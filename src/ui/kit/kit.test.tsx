/*
 * Renders kit views to static markup and checks the resulting string, with no browser and no real
 * taps. What a view does on a tap is therefore inferred from its button tags and disabled marks,
 * and its colours from the CSS in the markup.
 */
import StarOutlined from '@mui/icons-material/StarOutlined';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { palette } from './palette';
import { BigAction } from './big_action';
import { Row1 } from './row1';
import { StatTile } from './stat_tile';

// Emotion writes each view's CSS next to its markup when rendered on the server.
const html = (node: React.ReactElement) => renderToStaticMarkup(node);
/**
 * The pattern is not anchored, so background-color matches too, but only six-digit hex values are
 * found. They are upper-cased, so the palette entries compared with them must be in upper case.
 */
const cssColors = (markup: string) =>
  [...markup.matchAll(/color:(#[0-9A-Fa-f]{6})/g)].map((m) => m[1].toUpperCase());

describe('kit views', () => {
  it('StatTile shows its value in the text colour, or in the colour it is given', () => {
    const plain = html(<StatTile icon={<StarOutlined />} value="12" label="لوحة" />);
    const red = html(<StatTile icon={<StarOutlined />} value="3" label="مطلوبة" color={palette.red} />);
    expect(cssColors(plain)).toContain(palette.text);
    expect(cssColors(plain)).not.toContain(palette.red);
    expect(cssColors(red)).toContain(palette.red);
    expect(cssColors(red)).not.toContain(palette.text);
  });

  it('BigAction and Row1 without an action are shown but do nothing on a tap', () => {
    const action = html(
      <BigAction icon={<StarOutlined />} label="تصدير" color={palette.accent} onTap={null} />,
    );
    expect(action).toContain('تصدير');
    // The match cannot run past the end of the opening tag, so the mark must sit on the button
    // itself.
    expect(action).toMatch(/<button[^>]*disabled/);
    // A row without an action is no button, and its trailing button (delete, export) stays live.
    const row = html(
      <Row1 icon={<StarOutlined />} title="ملف" trailing={<button aria-label="حذف">x</button>} />,
    );
    expect(row).toContain('ملف');
    // Exactly one button means that it is the trailing one and the row added none.
    expect(row.match(/<button/g)).toHaveLength(1);
    expect(row).not.toMatch(/disabled|pointer-events:none/);
    expect(html(<Row1 icon={<StarOutlined />} title="ملف" onTap={() => {}} />)).toMatch(/<button/);
    const live = html(
      <BigAction icon={<StarOutlined />} label="تصدير" color={palette.accent} onTap={() => {}} />,
    );
    expect(live).not.toMatch(/<button[^>]*disabled/);
  });
});
