/*
 * Checks which addresses count as pages of the service: the scheme and the origin must both match,
 * and text that does not parse is refused.
 */
import { describe, expect, it } from 'vitest';
import { isServiceAddress } from './service_address';

const SERVICE = 'https://svc.example';

describe('isServiceAddress', () => {
  // `URL` drops the default port 443, so that address keeps the service's origin, while 8443 makes
  // another one. A blob address reports the origin inside it and is refused by its scheme.
  it.each([
    ['a page of the service', 'https://svc.example/analysis/a.html', true],
    ['the service with its default port', 'https://svc.example:443/x', true],
    ['a blob of the service origin', 'blob:https://svc.example/1c0f5e2a-7d7e', false],
    ['a blob of another origin', 'blob:https://evil.example/1c0f', false],
    ['plain http on the service host', 'http://svc.example/a.html', false],
    ['another port', 'https://svc.example:8443/a.html', false],
    ['another host', 'https://svc.example.evil.example/a.html', false],
    ['a file', 'file:///etc/passwd', false],
    ['javascript', 'javascript:alert(1)', false],
    ['data', 'data:text/html,<b>x</b>', false],
    ['no address', 'not a url', false],
  ])('%s: %s → %s', (_label, url, ok) => {
    expect(isServiceAddress(url, SERVICE)).toBe(ok);
  });

  it('follows the scheme of a stand-in service on plain http', () => {
    // The scheme is compared with the service's own, not with a fixed "https:".
    expect(isServiceAddress('http://127.0.0.1:5173/error.html', 'http://127.0.0.1:5173')).toBe(true);
    expect(isServiceAddress('blob:http://127.0.0.1:5173/x', 'http://127.0.0.1:5173')).toBe(false);
  });
});
