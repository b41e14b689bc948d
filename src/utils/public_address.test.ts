/*
 * Runs checkPublicAddress over a table of typed addresses, each with the development flag. The
 * last column is either the normalised address or the name of the problem, so accepted and refused
 * inputs share one assertion.
 */
import { describe, expect, it } from 'vitest';
import type { PublicAddressProblem } from './public_address';
import { checkPublicAddress } from './public_address';

describe('checkPublicAddress', () => {
  it.each<[string, string, boolean, string | PublicAddressProblem]>([
    // what, typed, development, the address kept or the problem
    ['https, the fragment dropped', ' https://Band.Example/app/#old ', false, 'https://band.example/app/'],
    ['https on the local network', 'https://192.168.1.20:8443/', false, 'https://192.168.1.20:8443/'],
    ['http outside development', 'http://band.example/', false, 'scheme'],
    ['http on the local network outside development', 'http://192.168.1.20/', false, 'scheme'],
    ['http on the local network in development', 'http://192.168.1.20:5173/', true, 'http://192.168.1.20:5173/'],
    ['http on an mDNS name in development', 'http://studio.local/', true, 'http://studio.local/'],
    ['http on this computer in development', 'http://localhost:5173/', true, 'http://localhost:5173/'],
    ['http on a public name even in development', 'http://band.example/', true, 'scheme'],
    ['http on a public address next to the private range', 'http://172.32.0.1/', true, 'scheme'],
    ["the shell's own https address", 'https://localhost/', false, 'local'],
    ['a loopback number', 'https://127.0.0.1/', false, 'local'],
    ["the shell's own scheme", 'capacitor://localhost', true, 'scheme'],
    ['script', 'javascript:alert(1)', true, 'scheme'],
    ['a file', 'file:///sdcard/app/index.html', true, 'scheme'],
    ['no address at all', 'band example', false, 'invalid'],
    ['nothing', '', false, 'invalid'],
  ])('%s', (_, typed, development, expected) => {
    const checked = checkPublicAddress(typed, development);
    // A kept address is a full URL and a problem is a bare word, so this one comparison also shows
    // which way the check went.
    expect(checked.ok ? checked.address : checked.problem).toBe(expected);
  });
});
