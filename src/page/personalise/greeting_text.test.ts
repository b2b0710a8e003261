/*
 * Lays out greetings on one 360 x 640 picture with a made-up letter width, so sizes follow from
 * plain arithmetic and need no font or canvas. Most checks compare bounds and order, not exact
 * coordinates, so the layout's proportions can shift a little without breaking them.
 */
import { describe, expect, it } from 'vitest';

import { layoutText, type Measure, type PersonalText } from './greeting_text';

// A face whose every letter is half as wide as the size.
const measure: Measure = (text, size) => [...text].length * size * 0.5;
const text = (name: string, more: Partial<PersonalText> = {}): PersonalText => ({
  name,
  from: '',
  place: 'bottom',
  colours: 'white',
  ...more,
});
const width = 360;
const height = 640;
/**
 * Repeats the layout's margin rule, which takes the shorter side, here the width: 21.6 rounds to
 * 22, leaving 316 for a line.
 */
const margin = Math.round(width * 0.06);

describe('text layout', () => {
  // A name of n code points fits whole at size 316 / (0.5 n) and is split once that falls below
  // the cap of 640 / 9, about 71, so from 9 code points on.
  it.each([
    { name: 'Amma', lines: 1 },
    { name: 'Grandmother Lakshmi Devi Sharma', lines: 2 },
    { name: 'Supercalifragilisticexpialidociousname', lines: 2 },
    { name: 'अम्मा', lines: 1 },
    { name: 'Amma 🌸🌸🌸 Nani 🌞 and all my dear family at home today', lines: 2 },
  ])('$name: $lines line(s), each inside the width', ({ name, lines }) => {
    const layout = layoutText(text(name), width, height, measure);
    expect(layout.lines).toHaveLength(lines);
    for (const line of layout.lines) {
      expect(measure(line.text, line.size)).toBeLessThanOrEqual(width - 2 * margin + 0.5);
    }
    // Whitespace is ignored because a split trims the space at the cut, while the join puts one
    // inside a word split between letters.
    expect(
      layout.lines
        .map((l) => l.text)
        .join(' ')
        .replace(/\s+/g, ''),
    ).toBe(name.replace(/\s+/g, ''));
    expect(layout.box.x).toBeGreaterThanOrEqual(0);
    expect(layout.box.x + layout.box.width).toBeLessThanOrEqual(width);
    expect(layout.box.y + layout.box.height).toBeLessThanOrEqual(height);
  });

  it('a longer name is drawn smaller, never larger', () => {
    const short = layoutText(text('Ravi'), width, height, measure).lines[0].size;
    const long = layoutText(text('Ravi Shankar Prasad'), width, height, measure).lines[0].size;
    expect(long).toBeLessThan(short);
  });

  it('puts the sender line below the name, smaller', () => {
    const layout = layoutText(text('Amma', { from: 'from Ravi' }), width, height, measure);
    const [name, from] = layout.lines;
    expect(from.text).toBe('from Ravi');
    expect(from.y).toBeGreaterThan(name.y);
    expect(from.size).toBeLessThan(name.size);
  });

  it('places the block at the top, middle or bottom', () => {
    const y = (place: PersonalText['place']) =>
      layoutText(text('Amma', { place }), width, height, measure).lines[0].y;
    expect(y('top')).toBeLessThan(height / 3);
    expect(Math.abs(y('middle') - height / 2)).toBeLessThan(height / 8);
    expect(y('bottom')).toBeGreaterThan((height * 2) / 3);
  });

  it('at the bottom, keeps the lowest letters out of the bottom sixth, under a viewer’s buttons', () => {
    const layout = layoutText(text('Amma', { from: 'from Ravi' }), width, height, measure);
    // The sender line is the lowest: size 39 with its baseline at 500 reaches about 512, above the
    // limit of 533.
    const last = layout.lines[layout.lines.length - 1];
    // Descenders reach about 0.3 of the size below the baseline.
    expect(last.y + last.size * 0.3).toBeLessThanOrEqual((height * 5) / 6);
  });

  it('draws nothing for an empty name', () => {
    // A blank name ends the layout early, so a sender is not drawn alone.
    expect(layoutText(text('   ', { from: 'Ravi' }), width, height, measure).lines).toEqual([]);
  });
});
