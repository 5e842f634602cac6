/* eslint-disable @typescript-eslint/no-require-imports */
// For tests of code that goes through the shared backend client: the client is built when core/backend
// first loads, so this module (imported before the code under test) gives it test values first.
import { AppConfig } from '@/core/config';

export const TEST_REST_ROOT = 'https://proj.test/rest/v1';
export const TEST_ANON_KEY = 'anon-key';

AppConfig.SUPABASE_URL = TEST_REST_ROOT + '/';
AppConfig.SUPABASE_ANON_KEY = TEST_ANON_KEY;

// The connection check made at creation never answers, so it logs nothing into the tests.
const realFetch = globalThis.fetch;
const log = console.log;
globalThis.fetch = (() => new Promise(() => {})) as typeof fetch;
console.log = () => {};
require('@/core/backend');
console.log = log;
globalThis.fetch = realFetch;
