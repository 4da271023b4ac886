import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  buildCatalogCacheKey,
  buildCatalogScope,
  clearCatalogCache,
  readCatalogCache,
  setCatalogCacheOwner,
  writeCatalogCache,
} from './catalogCache';

const PREFIX = 'moxilo-catalog:v2:user=u1:';
const NOW = 1_700_000_000_000;

const entryKeys = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));

let owner: string | null = 'u1';

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  owner = 'u1';
  setCatalogCacheOwner(() => owner);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('catalog scope and cache keys', () => {
  test.each([
    [
      'a device id, trimmed and sanitised, with sorted providers',
      [' dev 1 ', null, ['p2', '', 'p1']],
      'dev_1:p1,p2',
    ],
    ['a device token in place of an id, hashed', [null, 'abc', undefined], 'token-7aigaz:no-providers'],
    ['neither id nor token', [undefined, null, []], 'no-device:no-providers'],
    ['providers that sanitise to nothing', ['d1', 'tok', ['  ', '']], 'd1:no-providers'],
    ['provider ids with unsafe characters', ['d1', null, ['b/2', 'a 1']], 'd1:a_1,b_2'],
  ])('buildCatalogScope with %s', (_name, [deviceId, token, providers], expected) => {
    expect(buildCatalogScope(deviceId as string, token as string, providers as string[])).toBe(expected);
  });

  test('a device id wins over a token and the token never reaches the scope', () => {
    expect(buildCatalogScope('d1', 'secret-token', ['p1'])).toBe('d1:p1');
    expect(buildCatalogScope(null, 'secret-token', ['p1'])).not.toContain('secret');
  });

  test.each([
    ['an empty scope', ['', ['home']], 'no-scope:home'],
    ['only empty parts', ['d1:p1', ['', '  ']], 'd1_p1'],
    [
      'a full catalog scope',
      ['d1:p1,p2:automatic:r3', ['live', 'all', 'news|sports', 'all']],
      'd1_p1_p2_automatic_r3:live:all:news_sports~1p3k555:all',
    ],
    ['number parts', ['s', ['movies', 2]], 's:movies:2'],
  ])('buildCatalogCacheKey with %s', (_name, [scope, parts], expected) => {
    expect(buildCatalogCacheKey(scope as string, parts as string[])).toBe(expected);
  });

  test.each<[string, unknown]>([
    ['a text', 'p1'],
    ['a record', { 0: 'p1', length: 1 }],
    ['a number', 3],
    ['a value with its own toString', { toString: 1 }],
  ])('providers or key parts given as %s count as none, never a throw', (_name, value) => {
    expect(buildCatalogScope('d1', null, value as string[])).toBe('d1:no-providers');
    expect(buildCatalogCacheKey('s', value as string[])).toBe('s');
    expect(buildCatalogScope({ toString: 1 } as never, null, [{ toString: 1 }, 'p1'])).toBe('no-device:p1');
    expect(buildCatalogCacheKey({ valueOf: 1 } as never, [{ toString: 1 } as never, 'home'])).toBe(
      'no-scope:home',
    );
  });

  test('key parts that clean alike keep apart: the exact text is hashed beside the cleaned one', () => {
    const keys = [
      ['أفلام عربية'],
      ['أفلام هندية'],
      ['Фэнтези'],
      ['Триллер'],
      ['A|B'],
      ['A', 'B'],
      ['A_B'],
      ['A B'],
    ].map((parts) => buildCatalogCacheKey('s', ['movies', ...parts]));
    expect(new Set(keys).size).toBe(keys.length);
    // A part that cleaning leaves alone keeps its plain form.
    expect(keys[6]).toBe('s:movies:A_B');
    expect(keys[7]).toMatch(/^s:movies:A_B~[0-9a-z]+$/);
  });

  test('scopes that differ only in characters mapped to "_" share their keys', () => {
    expect(buildCatalogCacheKey('d1:p1', ['home'])).toBe(buildCatalogCacheKey('d1/p1', ['home']));
  });
});

describe('reading and writing entries', () => {
  test('reads back what was written, as a JSON copy', async () => {
    const data = { items: [{ id: 'c1', when: new Date(NOW) }] };
    await writeCatalogCache('home', data);

    await expect(readCatalogCache('home')).resolves.toEqual({
      data: { items: [{ id: 'c1', when: new Date(NOW).toISOString() }] },
      cachedAt: NOW,
    });
  });

  test.each([
    { name: 'exactly 120000 ms old', stored: { data: 1, cachedAt: NOW - 120000 }, fresh: true },
    { name: '120001 ms old', stored: { data: 1, cachedAt: NOW - 120001 }, fresh: false },
    { name: 'from the future', stored: { data: 1, cachedAt: NOW + 500000 }, fresh: true },
    { name: 'with cachedAt 0', stored: { data: 1, cachedAt: 0 }, fresh: false },
    { name: 'without cachedAt', stored: { data: 1 }, fresh: false },
    {
      name: 'with a cachedAt that is not a number',
      stored: { data: 1, cachedAt: String(NOW) },
      fresh: false,
    },
    { name: 'not an object', stored: 42, fresh: false },
  ])('an entry $name is fresh: $fresh', async ({ stored, fresh }) => {
    await AsyncStorage.setItem(`${PREFIX}k`, JSON.stringify(stored));
    const read = await readCatalogCache('k');

    expect(read).toEqual(fresh ? stored : null);
    expect(await AsyncStorage.getItem(`${PREFIX}k`)).toBe(fresh ? JSON.stringify(stored) : null);
  });

  test('a future entry lives until the clock is 120000 ms past it', async () => {
    await AsyncStorage.setItem(`${PREFIX}k`, JSON.stringify({ data: 1, cachedAt: NOW + 1000 }));
    jest.setSystemTime(NOW + 121000);
    await expect(readCatalogCache('k')).resolves.not.toBeNull();
    jest.setSystemTime(NOW + 121001);
    await expect(readCatalogCache('k')).resolves.toBeNull();
  });

  test('a missing entry, text that is not JSON and a failing store all give null', async () => {
    await expect(readCatalogCache('absent')).resolves.toBeNull();

    await AsyncStorage.setItem(`${PREFIX}broken`, '{not json');
    await expect(readCatalogCache('broken')).resolves.toBeNull();
    expect(await AsyncStorage.getItem(`${PREFIX}broken`)).toBe('{not json');

    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(readCatalogCache('home')).resolves.toBeNull();
  });

  test('writes that fail are swallowed', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(writeCatalogCache('home', { items: [] })).resolves.toBeUndefined();

    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(writeCatalogCache('home', circular)).resolves.toBeUndefined();
  });
});

describe('the 16-entry cap', () => {
  const writeKeys = async (count: number, from = 0) => {
    for (let index = from; index < from + count; index += 1) {
      jest.setSystemTime(NOW + index * 10);
      await writeCatalogCache(`key-${index}`, index);
    }
  };

  test('the 17th distinct key removes the entry with the oldest cachedAt', async () => {
    await writeKeys(16);
    expect(await entryKeys()).toHaveLength(16);

    await writeKeys(1, 16);
    const keys = await entryKeys();
    expect(keys).toHaveLength(16);
    expect(keys).not.toContain(`${PREFIX}key-0`);
    expect(keys).toContain(`${PREFIX}key-16`);
  });

  test('the oldest goes by cachedAt, not by the order of writing; unreadable entries count as oldest', async () => {
    await writeKeys(15);
    await AsyncStorage.setItem(`${PREFIX}unreadable`, 'garbage');
    // Rewritten last, key-0 is now the newest entry.
    jest.setSystemTime(NOW + 5000);
    await writeCatalogCache('key-0', 'again');
    expect(await entryKeys()).toHaveLength(16);

    await writeKeys(2, 20);
    const keys = await entryKeys();
    expect(keys).toHaveLength(16);
    expect(keys).not.toContain(`${PREFIX}unreadable`);
    expect(keys).not.toContain(`${PREFIX}key-1`);
    expect(keys).toContain(`${PREFIX}key-0`);
  });

  test('entries of another version are neither counted nor trimmed, and a clear removes every version', async () => {
    await AsyncStorage.setItem('moxilo-catalog:v1:old', JSON.stringify({ data: 1, cachedAt: NOW }));
    await AsyncStorage.setItem('moxilo-auth', 'session');
    await writeKeys(16);
    expect(await AsyncStorage.getItem('moxilo-catalog:v1:old')).not.toBeNull();

    await clearCatalogCache();
    expect(await AsyncStorage.getAllKeys()).toEqual(['moxilo-auth']);
    await expect(readCatalogCache('key-3')).resolves.toBeNull();
  });

  test('a clear that fails resolves all the same', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    await expect(clearCatalogCache()).resolves.toBeUndefined();
  });
});

describe('copies belong to the signed-in user', () => {
  test('without a signed-in user nothing is written or read', async () => {
    await writeCatalogCache('d1_p1:home', { featured: [1] });
    owner = null;
    await expect(readCatalogCache('d1_p1:home')).resolves.toBeNull();
    await writeCatalogCache('d1_p1:home', { featured: [2] });
    owner = 'u1';
    await expect(readCatalogCache('d1_p1:home')).resolves.toMatchObject({ data: { featured: [1] } });
  });

  test.each([
    ['no device', buildCatalogCacheKey(`${buildCatalogScope(null, null, [])}:automatic:r1`, ['home'])],
    ['no scope', buildCatalogCacheKey('', ['home'])],
  ])('a key with %s is neither written nor read', async (_name, key) => {
    await writeCatalogCache(key, { featured: [1] });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await AsyncStorage.setItem(`${PREFIX}${key}`, JSON.stringify({ data: 1, cachedAt: NOW }));
    await expect(readCatalogCache(key)).resolves.toBeNull();
  });

  test("another user never reads the first one's copy; the key names the user", async () => {
    owner = 'u:1';
    await writeCatalogCache('d1_p1:home', { featured: ['of u:1'] });
    expect(await AsyncStorage.getAllKeys()).toEqual(['moxilo-catalog:v2:user=u%3A1:d1_p1:home']);
    owner = 'u2';
    await expect(readCatalogCache('d1_p1:home')).resolves.toBeNull();
  });

  test('a copy whose write lands after a clear (a sign-out) is not kept', async () => {
    let land: () => void = () => {};
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(
      (key, value) =>
        new Promise((resolve) => {
          land = () => void setItem(key, value).then(resolve);
        }),
    );
    const write = writeCatalogCache('d1_p1:home', { featured: [1] });
    await clearCatalogCache();
    land();
    await write;
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('copies saved before keys named their user are dropped at the next write, never read', async () => {
    await AsyncStorage.setItem('moxilo-catalog:v2:d1_p1:home', JSON.stringify({ data: 1, cachedAt: NOW }));
    await writeCatalogCache('d1_p1:live', { items: [] });
    expect(await AsyncStorage.getAllKeys()).toEqual([`${PREFIX}d1_p1:live`]);
  });
});
