'use strict';
// The platform test environment plus `setTestTimeZone(name)`: day rules are tried under several time zones in
// one file. The sandbox's process.env is a copy, so the zone is set on the worker's own process, and put back
// when the file ends so later files in the worker run under the zone they started with.
const Base = require('jest-expo/android/jest-preset').testEnvironment;
const ReactNativeEnv = require(Base);

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.startZone = process.env.TZ;
    this.global.setTestTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.startZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.startZone;
    await super.teardown();
  }
};
