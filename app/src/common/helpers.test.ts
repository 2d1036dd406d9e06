import { describe, expect, it } from 'vitest';
import { formatDate, hparser, idToColor } from './helpers';

describe('formatDate', () => {
  it.each([
    [new Date(2023, 0, 1), 'Sun 1 Jan 2023'],
    [new Date(2024, 2, 5), 'Tue 5 Mar 2024'],
    [new Date(2019, 8, 30, 23, 59), 'Mon 30 Sep 2019'],
    [new Date(2000, 11, 31, 0, 0), 'Sun 31 Dec 2000'],
  ])('formats %s as "%s"', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe('idToColor', () => {
  const ids = ['mathematics-12', 'accounting-12', 'a', '', 'ÿ€𝄞', 'x'.repeat(500)];

  it('gives every id one opaque colour, the same each time', () => {
    for (const id of ids) {
      const colour = idToColor(id);
      expect(colour).toMatch(/^#[0-9a-f]{6}ff$/);
      expect(idToColor(id)).toBe(colour);
    }
  });

  it('keeps the colours that subjects already have', () => {
    // Users know their subjects by these dots: a change of hash or generator repaints them.
    expect(idToColor('mathematics-12')).toBe('#1c74f1ff');
    expect(idToColor('accounting-12')).toBe('#9e1f4eff');
  });

  it('tells apart ids that differ in one character', () => {
    const colours = new Set(
      ['subject-1', 'subject-2', 'subject-3', 'subject-4'].map((id) => idToColor(id)),
    );
    expect(colours.size).toBe(4);
  });
});

describe('hparser', () => {
  it('copies maps and fails on anything else', () => {
    const value = { a: [{ b: 1 }] };
    const copy = hparser(value);
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    expect(() => hparser(undefined)).toThrow(/not a JSON object/);
    expect(() => hparser([1])).toThrow(/not a JSON object/);
  });
});
