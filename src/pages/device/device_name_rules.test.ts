import { describe, expect, it } from 'vitest';
import { deviceNameProblem } from './device_name_rules';

describe('device name', () => {
  it.each([
    // name                         fits
    ['Kestrel', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['踏板踏板踏板踏板踏板', true], // 10 characters, 30 bytes
    ['踏板踏板踏板踏板踏板a', true], // 31 bytes
    ['踏板踏板踏板踏板踏板ab', false], // 32 bytes: refused, not cut inside a character
    ['🎸🎸🎸🎸🎸🎸🎸🎸', false], // 8 characters, 32 bytes
  ])('%j fits: %s', (name, fits) => {
    expect(deviceNameProblem(name) === null).toBe(fits);
  });
});
