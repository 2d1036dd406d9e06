import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { DataUsageController } from '../controllers/data_usage_controller';
import { captureConsole } from '../testing/fixtures';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { downloadQuestion, mobileDataQuestion } from './download_question';

captureConsole();
let env: TestEnv;
beforeAll(async () => {
  env = await startTestEnv();
});
afterAll(() => env?.close());
beforeEach(() => env.freshDevice());

const meter = () => DataUsageController.instance();
const lastMonth = () => {
  const time = new Date();
  time.setMonth(time.getMonth() - 1);
  return time;
};

it.each([
  ['no limit', null, false, null, 5_000_000, null],
  ['a download within the limit', 2_000_000, false, null, 700_000, null],
  [
    'a download past the limit',
    2_000_000,
    false,
    null,
    1_200_000,
    'This download is 1.2 MB. You have 0.8 MB left of your monthly limit. Download anyway?',
  ],
  [
    'Wi-Fi only, on mobile data',
    null,
    true,
    true,
    1_200_000,
    'You asked to download papers only on Wi-Fi, and this phone is on mobile data. ' +
      'This download is 1.2 MB. Download anyway?',
  ],
  ['Wi-Fi only, on mobile data, size unknown', null, true, true, null, mobileDataQuestion(null)],
  ['Wi-Fi only, on Wi-Fi', null, true, false, 1_200_000, null],
  ['Wi-Fi only, when the browser does not tell', null, true, null, 1_200_000, null],
  ['a file of unknown size', 2_000_000, false, null, null, null],
] as const)('asks before %s', async (_, limit, wifiOnly, onMobileData, size, question) => {
  await meter().updateSettings({ monthlyLimitBytes: limit, wifiOnly });
  env.platform.connectivity.state = { onMobileData, saveData: false };
  meter().record('papers', 1_000_000);
  meter().record('lists', 200_000);
  // Last month's data does not count against this month's limit.
  meter().record('papers', 5_000_000, lastMonth());
  expect(downloadQuestion(size)).toBe(question);
});

it('keeps the counts per month and kind across a restart', async () => {
  meter().record('assistant', 300);
  meter().record('assistant', 200);
  meter().record('pictures', 70, lastMonth());
  await meter().written();
  await env.restart();
  // The lists count the start-up blog syncs.
  expect(meter().usage()).toMatchObject({ papers: 0, pictures: 0, assistant: 500 });
  expect(meter().settings()).toEqual({ monthlyLimitBytes: null, wifiOnly: false });
});
