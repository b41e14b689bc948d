/*
 * Checks that updateSourceFrom resolves the build setting against the page address and keeps only
 * the origin.
 */
import { describe, expect, it } from 'vitest';
import { updateSourceFrom } from './update_source';

describe('updateSourceFrom', () => {
  // Undefined and blank both become ".", the page's own server. An absolute setting overrides the
  // page; its path is dropped, its port kept.
  it.each([
    // setting                         page                                   host
    ['.', 'http://127.0.0.1:4173/?pedal=virtual', 'http://127.0.0.1:4173'],
    [undefined, 'http://127.0.0.1:4218/index.html', 'http://127.0.0.1:4218'],
    ['  ', 'https://app.example.com/pedal/', 'https://app.example.com'],
    ['https://updates.example.com', 'capacitor://localhost/', 'https://updates.example.com'],
    ['https://updates.example.com:8443/ignored/path', 'http://localhost/', 'https://updates.example.com:8443'],
  ])('%j on %s asks %s', (setting, page, host) => {
    expect(updateSourceFrom(setting, page).host).toBe(host);
  });
});
