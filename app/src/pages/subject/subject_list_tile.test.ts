/*
 * Checks that subject ids become usable and unique transition names.
 */
import { describe, expect, it } from 'vitest';
import { subjectTransitionName } from './subject_list_tile';

describe('subjectTransitionName', () => {
  it('gives every id a valid, distinct CSS identifier', () => {
    // Near misses on purpose: 'a b' becomes `a_20_b` and 'a_b' becomes `a_5f_b`, as the underscore
    // is escaped too.
    const ids = ['mathematics-12', 'a b', 'a_b', 'a/b', 'a.b', '12', 'é', '😀'];
    const names = ids.map(subjectTransitionName);
    expect(names[0]).toBe('subject-mathematics-12');
    for (const name of names) expect(name).toMatch(/^subject-[A-Za-z0-9_-]+$/);
    expect(new Set(names).size).toBe(ids.length);
  });
});
