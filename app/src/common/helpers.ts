import { isJsonMap, JsonFormatError, type JsonMap } from '@tavoro/records';

/**
 * Turns a value read from a box into a fresh text-keyed map by a JSON round trip. A missing
 * entry (undefined) or anything that is not a JSON object fails.
 */
export function hparser(value: unknown): JsonMap {
  const text = value === undefined ? 'null' : JSON.stringify(value);
  const parsed: unknown = JSON.parse(text);
  if (!isJsonMap(parsed)) throw new JsonFormatError('hparser: the value is not a JSON object');
  return parsed;
}

/** A function that calls `create` on its first call only, and returns that result ever after. */
export function once<T>(create: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = create();
      made = true;
    }
    return value;
  };
}

/**
 * A function that starts `load` on its first call and hands the same promise to every later
 * call, unless the load failed: a failed load (of code, say, with no connection) is started
 * again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/**
 * The app's one date format, "EEE d MMM yyyy" in English local time: "Tue 5 Mar 2024".
 * Fixed English names rather than Intl, whose short month names vary between ICU versions
 * ("Sep" or "Sept").
 */
export function formatDate(date: Date): string {
  const weekday = weekdayNames[date.getDay()];
  const month = monthNames[date.getMonth()];
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekday} ${date.getDate()} ${month} ${year}`;
}

/** 32-bit FNV-1a over the UTF-16 code units: depends only on the text. */
/** FNV-1a over the text's UTF-16 code units: a small, stable 32-bit hash (signed). */
export function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** mulberry32: a small seeded generator, so a seed always yields the same sequence. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A stable opaque colour for an id, as "#rrggbbff": the same id gives the same colour in
 * every run, so a subject keeps its dot colour.
 */
export function idToColor(id: string): string {
  const seed = Math.abs(stringHash(id)) % 4294967295;
  const next = seededRandom(seed);
  const channel = () =>
    Math.floor(next() * 256)
      .toString(16)
      .padStart(2, '0');
  const red = channel();
  const green = channel();
  const blue = channel();
  return `#${red}${green}${blue}ff`;
}

/** The shadow under the app's raised tiles, as a CSS box-shadow. */
export const containerShadow = '0px 4px 4px rgba(0, 0, 0, 0.25)';
