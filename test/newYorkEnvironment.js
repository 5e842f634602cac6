'use strict';

// The platform test environment with the clock's zone set to New York (west of UTC) for one test
// file; the worker's own zone comes back when the file is done.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NewYorkEnvironment extends Base {
  async setup() {
    this.savedTz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    await super.setup();
  }

  async teardown() {
    if (this.savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTz;
    await super.teardown();
  }
};
