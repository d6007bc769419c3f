// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkBaseAddress, readBuildSettings } from './build-settings';

// Checks that a base address is either handed back unchanged or refused with an error that starts
// with the variable's name, and that reading all three settings stops at the first bad one.
describe('build settings', () => {
  it.each([
    'https://office.example.com',
    'https://office.example.com:8443',
    'http://127.0.0.1:8080',
    'http://localhost:3000',
    'http://[::1]:8080',
  ])('accepts %s', (value) => {
    expect(checkBaseAddress('BACKOFFICE_URL', value)).toBe(value);
  });

  it.each([
    'http://office.example.com',
    'ftp://127.0.0.1',
    'office.example.com',
    'https://office.example.com/',
    'https://user:pw@office.example.com',
    '',
    undefined,
  ])('refuses %j with a message naming the variable', (value) => {
    expect(() => checkBaseAddress('SITE_URL', value)).toThrow(/^SITE_URL: /);
  });

  // SITE_RU_URL is empty and would be refused too, but SITE_URL is checked before it, so the error
  // names SITE_URL.
  it('names the first variable that is wrong', () => {
    expect(() =>
      readBuildSettings({
        BACKOFFICE_URL: 'https://a.example',
        SITE_URL: 'http://b.example',
        SITE_RU_URL: '',
      }),
    ).toThrow(/^SITE_URL/);
  });
});
