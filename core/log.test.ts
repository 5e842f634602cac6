import fs from 'node:fs';
import path from 'node:path';

import { consoleSink, logger, setLogSink, type LogSink } from './log';

const ROOT = path.resolve(__dirname, '..');
const APP_FOLDERS = ['anime', 'browse', 'core', 'home', 'manga', 'news', 'novels', 'player', 'readers', 'rewards', 'settings', 'social', 'routes'];

function appModules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appModules(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

it('no module of the app writes to the console but the logger', () => {
  const writers = APP_FOLDERS.flatMap((folder) => appModules(path.join(ROOT, folder)))
    .filter((file) => path.relative(ROOT, file) !== path.join('core', 'log.ts'))
    .filter((file) => /\bconsole\.(log|info|warn|error|debug)\b/.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(ROOT, file));
  expect(writers).toEqual([]);
});

describe('the logger', () => {
  // The sink the test setup installs, put back after each case.
  let setupSink: LogSink;
  beforeEach(() => {
    setupSink = setLogSink(null);
    setLogSink(setupSink);
  });
  afterEach(() => setLogSink(setupSink));

  it('hands each line to the sink with its level and tag, arguments untouched', () => {
    const lines: Parameters<LogSink>[] = [];
    setLogSink((...line) => lines.push(line));
    const log = logger('player/hls');
    const error = new Error('gone');
    log.info('[Proxy] Fetching', 3);
    log.warn('slow');
    log.error('Error fetching:', error);
    expect(lines).toEqual([
      ['info', 'player/hls', ['[Proxy] Fetching', 3]],
      ['warn', 'player/hls', ['slow']],
      ['error', 'player/hls', ['Error fetching:', error]],
    ]);
  });

  it('on the console, prints the line as written: info as log, warnings and errors as themselves', () => {
    const spies = {
      log: jest.spyOn(console, 'log').mockImplementation(() => {}),
      warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
      error: jest.spyOn(console, 'error').mockImplementation(() => {}),
    };
    setLogSink(consoleSink);
    const log = logger('readers');
    log.info('Saved page', 4);
    log.warn('Could not read');
    log.error('Failed:', 'x');
    expect(spies.log).toHaveBeenCalledWith('Saved page', 4);
    expect(spies.warn).toHaveBeenCalledWith('Could not read');
    expect(spies.error).toHaveBeenCalledWith('Failed:', 'x');
  });

  it('in tests, stays off the console unless a test listens on it', () => {
    const original = console.log;
    const printed: unknown[][] = [];
    console.log = (...args: unknown[]) => printed.push(args);
    try {
      logger('core').info('nobody listens');
    } finally {
      console.log = original;
    }
    expect(printed).toEqual([]);
    const listened = jest.spyOn(console, 'log').mockImplementation(() => {});
    logger('core').info('somebody does');
    expect(listened).toHaveBeenCalledWith('somebody does');
  });
});
