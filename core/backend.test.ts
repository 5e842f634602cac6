/*
 * Checks the REST address helpers and the user and reward calls of the backend module against a
 * stubbed fetch, so no request leaves the process. A stub is installed first, the backend function
 * runs, and then the recorded calls are compared by method, address, headers and body, along with
 * the value handed back. Failures are expected to come out as null or an empty list, not as
 * rejections. The last group loads separate copies of the modules, because the backend keeps its
 * client in module state once it has been asked for.
 */
import { stubFetch, type StubCall } from '@/test/fetchStub';

import * as backend from './backend';
import { AppConfig } from './config';

const URL_ = 'https://proj.example.co/rest/v1/';
const KEY = 'anon-key-xyz';

// AppConfig is one shared mutable object and a later test clears its URL, so both values are set
// again before each test. The console spies keep the output quiet and also record the calls that
// some tests assert on.
beforeEach(() => {
  AppConfig.SUPABASE_URL = URL_;
  AppConfig.SUPABASE_ANON_KEY = KEY;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const row = { id: 'u1', anilist_id: 42, username: 'Ann', avatar_url: 'a', is_verified: true, created_at: 'c', updated_at: 'u' };

describe('addresses', () => {
  it.each([
    ['https://proj.example.co/rest/v1/', 'https://proj.example.co/rest/v1', 'https://proj.example.co'],
    ['https://proj.example.co/rest/v1', 'https://proj.example.co/rest/v1', 'https://proj.example.co'],
    ['proj.example.co/rest/v1', 'proj.example.co/rest/v1', 'https://proj.example.co'],
  ])('%s gives REST base %s and project URL %s', (url, base, project) => {
    expect(backend.restBase(url)).toBe(base);
    expect(backend.projectUrl(url)).toBe(project);
  });

  it('builds table addresses with the key as apikey and the filters after it, values encoded', () => {
    expect(backend.tableAddress('anilist_users', [backend.eqFilter('anilist_id', 42)])).toBe(
      'https://proj.example.co/rest/v1/anilist_users?apikey=anon-key-xyz&anilist_id=eq.42',
    );
    const evil = backend.tableAddress('user_rewards', [backend.eqFilter('user_id', '1&is_verified=eq.true')]);
    // A value holding "&" must stay one parameter. The single "&" left is the one between the key
    // and the filter, so splitting gives two parts; the "&" and "=" inside the value have become
    // %26 and %3D.
    expect(evil.split('&')).toHaveLength(2);
    expect(evil).toContain('user_id=eq.1%26is_verified%3Deq.true');
    expect(backend.maskedAddress(evil)).not.toContain(KEY);
  });
});

/** A small in-memory anilist_users table behind the REST address. */
function fakeUsersTable(initial: typeof row[] = []) {
  // Copies the list but not the row objects, and a PATCH below changes those objects in place.
  // That is why tests seed the table with a spread copy of the shared row constant.
  const rows = [...initial];
  const calls = stubFetch(async (c: StubCall) => {
    // A POST address carries no filter, so id is undefined there; the POST branch returns before
    // id would be needed.
    const id = /anilist_id=eq\.(\d+)/.exec(c.url)?.[1];
    if (c.method === 'GET') return { json: rows.filter((r) => String(r.anilist_id) === id) };
    const body = JSON.parse(c.body!);
    if (c.method === 'POST') {
      // The id is built before the push, so the first row created in an empty table is "new0", the
      // value the create test expects.
      const created = { ...body, id: 'new' + rows.length, created_at: 'now' };
      rows.push(created);
      return { status: 201, json: [created] };
    }
    const target = rows.filter((r) => String(r.anilist_id) === id);
    target.forEach((r) => Object.assign(r, body));
    return { json: target };
  });
  return { rows, calls };
}

describe('saveAnilistUser', () => {
  it('creates a missing row with one POST, leaving is_verified to the backend', async () => {
    const { calls } = fakeUsersTable();
    const saved = await backend.saveAnilistUser({ anilist_id: 42, username: 'Ann', avatar_url: 'https://img/a.png' });
    // The order matters as much as the count: the look-up decides whether the write that follows
    // is a POST or a PATCH.
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST']);
    expect(calls[1].url).toBe('https://proj.example.co/rest/v1/anilist_users?apikey=anon-key-xyz');
    expect(calls[1].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Prefer: 'return=representation',
    });
    const body = JSON.parse(calls[1].body!);
    expect(body).toMatchObject({ anilist_id: 42, username: 'Ann', avatar_url: 'https://img/a.png' });
    expect(body).not.toHaveProperty('is_verified');
    expect(typeof body.updated_at).toBe('string');
    expect(saved?.id).toBe('new0');
  });

  it('updates an existing row with one PATCH without is_verified', async () => {
    const { calls } = fakeUsersTable([{ ...row }]);
    const saved = await backend.saveAnilistUser({ anilist_id: 42, username: 'Ann2', avatar_url: 'b' });
    expect(calls.map((c) => c.method)).toEqual(['GET', 'PATCH']);
    expect(calls[1].url).toContain('anilist_id=eq.42');
    expect(JSON.parse(calls[1].body!)).not.toHaveProperty('is_verified');
    // is_verified is true in the seeded row and absent from the PATCH body, so seeing true here
    // shows that the update left the stored flag as it was.
    expect(saved).toMatchObject({ username: 'Ann2', is_verified: true });
  });

  it('writes nothing and gives null when the look-up fails', async () => {
    const calls = stubFetch(() => ({ status: 503, text: 'down' }));
    await expect(backend.saveAnilistUser({ anilist_id: 42, username: 'Ann', avatar_url: '' })).resolves.toBeNull();
    expect(calls.map((c) => c.method)).toEqual(['GET']);
  });

  // The look-up answers with an empty list, so both cases go on to the POST. An empty answer and
  // an error status each raise an error inside the save, which its own catch turns into null.
  it.each([
    ['an empty answer', { json: [] }],
    ['an error status', { status: 409, text: 'conflict' }],
  ])('gives null for a write answered with %s', async (_n, reply) => {
    stubFetch((c) => (c.method === 'GET' ? { json: [] } : reply));
    await expect(backend.saveAnilistUser({ anilist_id: 1, username: 'x', avatar_url: '' })).resolves.toBeNull();
  });

  it('runs two saves of one id one after another, so only one row is created', async () => {
    const { rows, calls } = fakeUsersTable();
    await Promise.all([
      backend.saveAnilistUser({ anilist_id: 7, username: 'a', avatar_url: '' }),
      backend.saveAnilistUser({ anilist_id: 7, username: 'b', avatar_url: '' }),
    ]);
    // Without the queue both look-ups could run before either write, giving GET, GET, POST, POST
    // and two rows. Run in turn, the second look-up finds the row the first save made, so it
    // patches that row and the username ends as "b".
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET', 'PATCH']);
    expect(rows).toHaveLength(1);
    expect(rows[0].username).toBe('b');
  });

  it('gives null on a network failure', async () => {
    stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    await expect(backend.saveAnilistUser({ anilist_id: 1, username: 'x', avatar_url: '' })).resolves.toBeNull();
  });
});

describe('readers', () => {
  it('getAnilistUser gives the first row, or null with "User not found in Supabase"', async () => {
    fakeUsersTable([{ ...row }]);
    await expect(backend.getAnilistUser(42)).resolves.toMatchObject({ id: 'u1' });
    await expect(backend.getAnilistUser(43)).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('User not found in Supabase');
  });

  // The select part is handed over beside the filters and appears unencoded in the address, so the
  // expected string fixes both its spelling and its place after the user filter.
  it('getUserRewards asks with the reward embedded and hands the rows on', async () => {
    const rewards = [{ user_id: 'u1', reward_id: 3, proof_data: {}, unlocked_at: 't', reward: { id: 3, name: 'Binge' } }];
    const calls = stubFetch(() => ({ json: rewards }));
    await expect(backend.getUserRewards('u1')).resolves.toEqual(rewards);
    expect(calls[0].url).toBe(
      'https://proj.example.co/rest/v1/user_rewards?apikey=anon-key-xyz&user_id=eq.u1&select=*,reward:rewards(*)',
    );
  });

  it.each([
    ['getAllRewards', () => backend.getAllRewards()],
    ['getUserRewards', () => backend.getUserRewards('u1')],
  ])('%s gives an empty list on an error status', async (_n, call) => {
    stubFetch(() => ({ status: 500, text: 'x' }));
    await expect(call()).resolves.toEqual([]);
  });
});

describe('assignRewardToUser', () => {
  it('replaces proof data and unlock time of a reward already held', async () => {
    const calls = stubFetch((c) => (c.method === 'GET' ? { json: [{ user_id: 'u1', reward_id: 3 }] } : { json: [{ id: 'r' }] }));
    await expect(backend.assignRewardToUser('u1', 3, { count: 5 })).resolves.toEqual({ id: 'r' });
    expect(calls[1].method).toBe('PATCH');
    // The PATCH goes to the look-up address, so both filters have to be present; together they
    // narrow the update to one reward of one user.
    expect(calls[1].url).toContain('&user_id=eq.u1&reward_id=eq.3');
    expect(JSON.parse(calls[1].body!)).toMatchObject({ user_id: 'u1', reward_id: 3, proof_data: { count: 5 } });
  });

  it('creates a new one with POST, and writes nothing after a failed look-up', async () => {
    let calls = stubFetch((c) => (c.method === 'GET' ? { json: [] } : { status: 201, json: [{ id: 'n' }] }));
    await expect(backend.assignRewardToUser('u1', 4)).resolves.toEqual({ id: 'n' });
    expect(calls[1].method).toBe('POST');
    expect(JSON.parse(calls[1].body!).proof_data).toEqual({});
    // A new stub starts a new list of calls, hence the reassignment. The single entry counted
    // below is the failed look-up, which proves that no write followed it.
    calls = stubFetch(() => ({ status: 500 }));
    await expect(backend.assignRewardToUser('u1', 4)).resolves.toBeNull();
    expect(calls).toHaveLength(1);
  });
});

describe('missing configuration', () => {
  it('exports a null client and lets the five functions fail softly without a request', async () => {
    AppConfig.SUPABASE_URL = undefined;
    const calls = stubFetch(() => ({ json: [] }));
    let mod: typeof backend | undefined;
    // The isolated registry gives the backend a fresh client variable and its own AppConfig. The
    // URL must therefore be cleared on that copy too; clearing the outer one has no effect on the
    // isolated module.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const cfg = require('./config') as typeof import('./config');
      cfg.AppConfig.SUPABASE_URL = undefined;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mod = require('./backend');
    });
    // Loading the module must not build the client. The message is first logged by the getSupabase
    // call on the next line.
    expect(console.error).not.toHaveBeenCalledWith('Supabase credentials are missing');
    expect(mod!.getSupabase()).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Supabase credentials are missing');
    await expect(mod!.getAnilistUser(1)).resolves.toBeNull();
    await expect(mod!.saveAnilistUser({ anilist_id: 1, username: 'x', avatar_url: '' })).resolves.toBeNull();
    await expect(mod!.getAllRewards()).resolves.toEqual([]);
    await expect(mod!.getUserRewards(1)).resolves.toEqual([]);
    await expect(mod!.assignRewardToUser(1, 2)).resolves.toBeNull();
    // The address builder throws before fetch is reached, and each function catches that error, so
    // the list of calls stays empty.
    expect(calls).toHaveLength(0);
  });

  it('gives the client the project URL and never logs the key', async () => {
    const createClient = jest.fn(() => ({}));
    const calls = stubFetch(() => ({ json: [] }));
    jest.isolateModules(() => {
      jest.doMock('@supabase/supabase-js', () => ({ createClient }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const cfg = require('./config') as typeof import('./config');
      cfg.AppConfig.SUPABASE_URL = URL_;
      cfg.AppConfig.SUPABASE_ANON_KEY = KEY;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require('./backend') as typeof import('./backend');
      expect(createClient).not.toHaveBeenCalled();
      // The client library is required during this call, not when the backend is loaded, so the
      // call belongs inside the isolated block, after doMock has registered the fake.
      mod.getSupabase();
    });
    await Promise.resolve();
    expect(createClient).toHaveBeenCalledWith(
      'https://proj.example.co',
      KEY,
      expect.objectContaining({
        auth: expect.objectContaining({ persistSession: true, autoRefreshToken: true, detectSessionInUrl: false }),
        global: { headers: { apikey: KEY, 'Content-Type': 'application/json' }, fetch: expect.any(Function) },
      }),
    );
    // createClient is a fake that sends nothing, so the first recorded request comes from the
    // connection check that starts once the client exists.
    expect(calls[0]?.url).toContain('anilist_users?apikey=');
    // Arguments are serialised so that a key nested inside a logged object would be found as well.
    // This key contains no character that URL encoding changes, so its encoded form would match
    // too.
    const logged = [...(console.log as jest.Mock).mock.calls, ...(console.error as jest.Mock).mock.calls]
      .map((c) => JSON.stringify(c))
      .join('\n');
    expect(logged).not.toContain(KEY);
  });
});
