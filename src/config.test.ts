/*
 * Checks the order in which `config.init` asks its port, stores the answers and runs the
 * continuation. The port hands out promises that the test settles by hand, so `init` can be held
 * between two steps and inspected there. A shared `steps` list records queries, the package answer
 * and the continuation in one sequence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import type { DeviceInfo, DeviceInfoPort, PackageInfo } from './ports/device_info/device_info_port';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The `!` on both variables holds because a Promise runs its executor synchronously, so they are
 * assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A device-info port whose answers the test releases one at a time, recording each step. */
class StepwiseDeviceInfo implements DeviceInfoPort {
  readonly steps: string[] = [];
  private _package = deferred<PackageInfo>();
  private _device = deferred<DeviceInfo>();
  private readonly _deviceAsked = deferred<void>();
  /** Settles when the device query is made. */
  readonly deviceAsked = this._deviceAsked.promise;

  packageInfo(): Promise<PackageInfo> {
    this.steps.push('packageInfo');
    return this._package.promise;
  }

  deviceInfo(): Promise<DeviceInfo> {
    this.steps.push('deviceInfo');
    // Signals that the query was made while its answer is still open, which lets a test stop
    // `init` exactly at that point.
    this._deviceAsked.resolve();
    return this._device.promise;
  }

  answerPackage(versionName: string): void {
    this.steps.push('package answered');
    this._package.resolve({ versionName });
  }

  failPackage(): void {
    this._package.reject(new Error('no package info'));
  }

  answerDevice(device: DeviceInfo): void {
    this._device.resolve(device);
  }

  failDevice(): void {
    this._device.reject(new Error('no device info'));
  }
}

describe('config.init', () => {
  let config = new Config();
  afterEach(() => {
    // `init` fills the instance, so each test needs a new one to find `appVersion` empty at its
    // start.
    config = new Config();
  });

  it('waits for the package, then the device, stores both, then continues', async () => {
    const port = new StepwiseDeviceInfo();
    const seen: string[] = [];
    const done = config.init(port, () => {
      port.steps.push('continue');
      // Reads the values inside the continuation, which shows that they were stored before it ran
      // and not merely by the end.
      seen.push(config.appVersion, String(config.androidInfo?.sdkInt));
    });
    // `init` runs synchronously up to its first await, so 'packageInfo' is already recorded when
    // this adds 'package answered'.
    port.answerPackage('1.2.0');
    await port.deviceAsked;
    // The device is not asked before the package answers.
    expect(port.steps).toEqual(['packageInfo', 'package answered', 'deviceInfo']);
    expect(config.appVersion).toBe(''); // the version is stored only once both have answered
    port.answerDevice({ platform: 'android', sdkInt: 33 });
    await done;
    expect(port.steps).toEqual(['packageInfo', 'package answered', 'deviceInfo', 'continue']);
    expect(seen).toEqual(['V1.2.0', '33']);
  });

  it.each([
    ['the package query', (p: StepwiseDeviceInfo) => p.failPackage()],
    ['the device query', (p: StepwiseDeviceInfo) => { p.answerPackage('1.2.0'); p.failDevice(); }],
  ])('never continues when %s fails', async (_, fail) => {
    const port = new StepwiseDeviceInfo();
    let continued = false;
    const done = config.init(port, () => {
      continued = true;
    });
    // In the device case both answers are given before `init` has asked for the device. A rejected
    // promise keeps its error, so the later await still throws it.
    fail(port);
    await expect(done).rejects.toThrow(/no (package|device) info/);
    expect(continued).toBe(false);
    // Holds in the device case too, although the package had answered: the version is assigned
    // only after both awaits.
    expect(config.appVersion).toBe('');
  });
});
