import type { Json, JsonMap, StudyLanguage } from '@tavoro/records';
import { PaperResource } from '@tavoro/records';
import { describe, expect, it } from 'vitest';
import { ResourceController } from '../controllers/resource_controller';
import { UserController } from '../controllers/user_controller';
import { FilterYearBottomSheet } from '../pages/past_papers/widgets/filter_sheets';
import { captureConsole, onboardedUser, paperJson } from '../testing/fixtures';
import { usePeerDevice } from '../testing/json_peer';
import { nextNotification } from '../testing/wait_for_state';
import {
  PaperResourceState,
  paperDateOptions,
  paperNumberOptions,
  paperYearOptions,
} from './paper_resource_state';

captureConsole();
const subjectId = 'mathematics-12';

describe('past papers of one subject', () => {
  const peer = usePeerDevice();

  /** A paper of the subject; `number` and `date` null mean the paper has none. */
  function paper(
    id: string,
    year: number,
    more: {
      language?: StudyLanguage | null;
      number?: number | null;
      date?: string | null;
      types?: string[];
    } = {},
  ): JsonMap {
    const { language = 'ENG', number = 1, date = 'NOV', types = ['QPAPER'] } = more;
    return paperJson(id, subjectId, {
      year,
      language,
      metadata: { paperNumber: number, date },
      files: types.map((resourceType) => ({ resourceType, key: `${id}-${resourceType}.pdf` })),
    });
  }

  /** Caches the papers (as the server sends them), stores a user or none, and loads a state. */
  async function loaded(papers: JsonMap[], language: StudyLanguage | null = 'ENG') {
    peer.answer((request) => ({ body: request.path === '/resources' ? (papers as Json) : [] }));
    const user = onboardedUser({ language: language ?? 'ENG', subjects: [subjectId] });
    await ResourceController.instance().fetchResourcesForUser(user);
    if (language !== null) await UserController.instance().updateAppUser(user);
    const state = new PaperResourceState(subjectId);
    await nextNotification(state, 'the papers to load');
    return state;
  }

  const ids = (papers: readonly PaperResource[]) => papers.map((p) => p.paperId);

  describe('PaperResourceState loading', () => {
    it('loads nothing, unfiltered, for a subject with nothing cached', async () => {
      const state = new PaperResourceState('history-12');
      await nextNotification(state, 'the papers to load');
      expect(state.allResources).toEqual([]);
      expect(state.filteredResources).toBe(state.allResources);
      expect(state.isFiltered()).toBe(false);
      expect(state.isLoading).toBe(false);
    });

    const mixed = [
      paper('eng', 2022, { language: 'ENG' }),
      paper('afr', 2022, { language: 'AFR' }),
      paper('na', 2022, { language: 'NA' }),
      paper('none', 2022, { language: null }),
    ];
    it.each([
      ['an English user', 'ENG', ['eng', 'na']],
      ['an Afrikaans user', 'AFR', ['afr', 'na']],
      ['no user', null, ['na', 'none']],
    ] as const)(
      'keeps for %s the papers in their language and the N/A ones',
      async (_who, language, kept) => {
        expect(ids((await loaded(mixed, language)).allResources).sort()).toEqual([...kept].sort());
      },
    );

    it('orders the papers newest first: by year, then the later sitting of a year first', async () => {
      const state = await loaded([
        paper('2019-jun', 2019, { date: 'MAYJUN' }),
        paper('2019-none', 2019, { date: null }),
        paper('2019-nov-p1', 2019, { date: 'NOV', number: 1 }),
        paper('2021-mar', 2021, { date: 'FEBMARCH' }),
        paper('2019-mar', 2019, { date: 'FEBMARCH' }),
        paper('2019-nov-p2', 2019, { date: 'NOV', number: 2 }),
        paper('2021-nov', 2021, { date: 'NOV' }),
      ]);
      // Papers of one sitting keep the order they were stored in.
      expect(ids(state.allResources)).toEqual([
        '2021-nov',
        '2021-mar',
        '2019-nov-p1',
        '2019-nov-p2',
        '2019-jun',
        '2019-mar',
        '2019-none',
      ]);
      expect(state.filteredResources).toBe(state.allResources);
    });
  });

  describe('PaperResourceState filters', () => {
    const papers = [
      paper('2021-p1-nov', 2021, { number: 1, date: 'NOV', types: ['QPAPER', 'MEMO'] }),
      paper('2021-p2-jun', 2021, { number: 2, date: 'MAYJUN', types: ['QPAPER', 'ADDENDUM'] }),
      paper('2020-p1-nov', 2020, { number: 1, date: 'NOV', types: ['QPAPER', 'MEMO'] }),
      paper('2019-p1-mar', 2019, { number: 1, date: 'FEBMARCH', types: ['QPAPER'] }),
      paper('2019-p3-none', 2019, { number: 3, date: null, types: ['MEMO', 'QPAPER'] }),
      paper('2019-nonumber', 2019, { number: null, date: 'NOV', types: ['QPAPER'] }),
    ];
    type Ticks = {
      years?: number[];
      numbers?: number[];
      dates?: ('NOV' | 'FEBMARCH' | 'MAYJUN')[];
      memo?: boolean;
    };
    it.each<[string, Ticks, string[]]>([
      [
        'years 2019 and 2021',
        { years: [2019, 2021] },
        ['2021-p1-nov', '2021-p2-jun', '2019-nonumber', '2019-p1-mar', '2019-p3-none'],
      ],
      [
        'those years and paper 1',
        { years: [2019, 2021], numbers: [1] },
        ['2021-p1-nov', '2019-p1-mar'],
      ],
      [
        'any paper number: papers without one go',
        { numbers: [1, 2, 3] },
        ['2021-p1-nov', '2021-p2-jun', '2020-p1-nov', '2019-p1-mar', '2019-p3-none'],
      ],
      [
        'any date: papers without one go',
        { dates: ['NOV', 'MAYJUN', 'FEBMARCH'] },
        ['2021-p1-nov', '2021-p2-jun', '2020-p1-nov', '2019-nonumber', '2019-p1-mar'],
      ],
      [
        'memo: a question paper with an addendum is hidden',
        { memo: true },
        ['2021-p1-nov', '2020-p1-nov', '2019-p3-none'],
      ],
      ['memo and November', { memo: true, dates: ['NOV'] }, ['2021-p1-nov', '2020-p1-nov']],
      ['a year with no papers', { years: [2018] }, []],
    ])('ticking %s', async (_what, ticks, expected) => {
      const state = await loaded(papers);
      for (const year of ticks.years ?? []) state.toggle(state.selectedYears, year);
      for (const number of ticks.numbers ?? []) state.toggle(state.selectedPaperNumbers, number);
      for (const date of ticks.dates ?? []) state.toggle(state.selectedPaperDates, date);
      if (ticks.memo) state.toggleIncludesMemo();
      expect(ids(state.filteredResources)).toEqual(expected);
      expect(state.isFiltered()).toBe(true);
    });

    it('makes a filter inactive again when its only tick is taken back, and clears all at once', async () => {
      const state = await loaded(papers);
      state.toggle(state.selectedYears, 2020);
      state.toggle(state.selectedYears, 2020);
      expect(state.selectedYears).toEqual([]);
      expect(state.isFiltered()).toBe(false);
      expect(state.filteredResources).toHaveLength(papers.length);

      state.toggle(state.selectedYears, 2021);
      state.toggle(state.selectedPaperDates, 'NOV');
      state.toggleIncludesMemo();
      state.clearFilters();
      expect(state.isFiltered()).toBe(false);
      expect(state.filteredResources).toBe(state.allResources);
      expect([state.selectedYears, state.selectedPaperNumbers, state.selectedPaperDates]).toEqual([
        [],
        [],
        [],
      ]);
    });

    it('keeps the ticks in the order ticked', async () => {
      const state = await loaded(papers);
      // Newest last: a list kept sorted would read the other way round.
      state.toggle(state.selectedYears, 2021);
      state.toggle(state.selectedYears, 2019);
      expect(state.selectedYears).toEqual([2021, 2019]);
    });
  });

  describe('filter options', () => {
    const of = (list: JsonMap[]) => list.map((json) => PaperResource.fromJson(json));
    it.each([
      [
        'years, distinct and newest first',
        paperYearOptions,
        [paper('a', 2018), paper('b', 2021), paper('c', 2018), paper('d', 2020)],
        [2021, 2020, 2018],
      ],
      [
        'paper numbers in order of first occurrence, absent left out',
        paperNumberOptions,
        [2, 1, 2, null, 3].map((n, i) => paper(`p${i}`, 2020, { number: n })),
        [2, 1, 3],
      ],
      [
        'paper dates in order of first occurrence, absent left out',
        paperDateOptions,
        ['MAYJUN', null, 'NOV', 'MAYJUN'].map((d, i) => paper(`p${i}`, 2020, { date: d })),
        ['MAYJUN', 'NOV'],
      ],
    ] as const)('offers %s', (_what, options, papers, expected) => {
      expect((options as (p: PaperResource[]) => unknown[])(of([...papers]))).toEqual(expected);
    });

    it('come from every loaded paper, not only those that pass the filters', async () => {
      const state = await loaded([
        paper('a', 2021, { number: 1 }),
        paper('b', 2019, { number: 2 }),
      ]);
      state.toggle(state.selectedPaperNumbers, 1);
      expect(FilterYearBottomSheet.getPaperYearFilterList(state)).toEqual([2021, 2019]);
    });
  });
});
