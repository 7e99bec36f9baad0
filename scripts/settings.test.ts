import type { UserConfig } from 'vite';
import { describe, expect, test } from 'vitest';
import { readSettings, SAMPLE_SITE, settingsPlugin, settingsWarnings } from './settings.ts';

describe('build settings', () => {
  test.each([
    [{}, SAMPLE_SITE, `${SAMPLE_SITE}/widget/congviec`, `${SAMPLE_SITE}/thanhvien/dangky`],
    [{ SITE_BASE: '' }, '', '/widget/congviec', '/thanhvien/dangky'],
    [
      { SITE_BASE: 'https://jobs.example.vn/' },
      'https://jobs.example.vn',
      'https://jobs.example.vn/widget/congviec',
      'https://jobs.example.vn/thanhvien/dangky',
    ],
    [
      { SITE_BASE: 'https://example.vn/viec//', FEED_URL: '/proxy/feed' },
      'https://example.vn/viec',
      '/proxy/feed',
      'https://example.vn/viec/thanhvien/dangky',
    ],
    [
      { SITE_BASE: '', FEED_URL: 'https://cdn.example.vn/f.xml' },
      '',
      'https://cdn.example.vn/f.xml',
      '/thanhvien/dangky',
    ],
  ])('%j gives the site, feed and registration addresses', (env, site, feed, register) => {
    const s = readSettings(env);
    expect([s.siteBase, s.feedUrl, s.registerUrl]).toEqual([site, feed, register]);
  });

  test.each([
    [{ SITE_BASE: 'jobs.example.vn' }, /SITE_BASE="jobs.example.vn" is not an absolute http\(s\) address/],
    [{ SITE_BASE: 'ftp://jobs.example.vn' }, /SITE_BASE/],
    [{ SITE_BASE: 'http:jobs.example.vn' }, /SITE_BASE/],
    [{ SITE_BASE: 'https://jobs.example.vn/?a=1' }, /SITE_BASE/],
    [{ SITE_BASE: '/jobs' }, /SITE_BASE/],
    [{ FEED_URL: '//cdn.example.vn/feed' }, /FEED_URL/],
    [{ FEED_URL: 'widget/congviec' }, /FEED_URL/],
    [{ SMS_NUMBER: '87 85' }, /SMS_NUMBER="87 85" must be a phone number/],
    [{ SMS_NUMBER: '8785;x' }, /SMS_NUMBER/],
    [{ SMS_PRICE: '15.000' }, /SMS_PRICE="15.000" must be the price of one message in đồng/],
    [{ SMS_PRICE: '0' }, /SMS_PRICE/],
    [{ SMS_PRICE: '-500' }, /SMS_PRICE/],
    [{ SMS_PRICE: '12345678' }, /SMS_PRICE/],
    [{ BASE_PATH: 'm/' }, /base path "m\/"/],
    [{ BASE_PATH: '/m/../x/' }, /base path/],
  ])('%j is refused with a message naming it', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  test.each([
    [{}, ''],
    [{ SMS_PRICE: '' }, ''],
    [{ SMS_PRICE: ' 3000 ' }, '3000'],
  ])('SMS_PRICE of %j is %j (empty: worked out from the number)', (env, price) => {
    expect(readSettings(env).smsPrice).toBe(price);
  });

  test.each([
    ['/m', '/m/'],
    ['/m/', '/m/'],
    ['', '/'],
    ['/apps/viec-lam/', '/apps/viec-lam/'],
  ])('base path %j is served as %j', (given, path) => {
    expect(readSettings({ BASE_PATH: given }).basePath).toBe(path);
  });

  test.each([
    [{}, true, ['SITE_BASE is not set']],
    [{}, false, []],
    [{ SITE_BASE: '' }, true, []],
    [{ SITE_BASE: 'https://jobs.example.vn' }, true, []],
    [{ SITE_BASE: 'http://jobs.example.vn' }, true, ['SITE_BASE is plain http', 'FEED_URL is plain http']],
    [
      { SITE_BASE: 'https://jobs.example.vn', FEED_URL: 'http://10.0.0.2/f' },
      true,
      ['FEED_URL is plain http'],
    ],
  ])('%j in a production build %s warns of %j', (env, production, starts) => {
    const warnings = settingsWarnings(env, readSettings(env), production);
    expect(warnings.map((w) => starts.find((s) => w.startsWith(s)) ?? w)).toEqual(starts);
  });

  // The build itself: vite hands its --base flag to the plugin (as `base`);
  // without one, the base path is BASE_PATH's.
  test.each([
    [{}, { BASE_PATH: '/m/' }, '/m/'],
    [{ base: '/m' }, {}, '/m/'],
    [{ base: '/x/' }, { BASE_PATH: '/m/' }, '/x/'],
    [{ base: '' }, { BASE_PATH: '/m/' }, '/'],
  ])('vite given %j, with %j, builds for %j', (given: UserConfig, env, base) => {
    const config = settingsPlugin(readSettings(env), env).config as (given: UserConfig) => UserConfig;
    expect(config(given).base).toBe(base);
  });

  test('vite given a relative --base stops, naming it', () => {
    const config = settingsPlugin(readSettings({}), {}).config as (given: UserConfig) => UserConfig;
    expect(() => config({ base: 'm/' })).toThrow(/base path "m\/"/);
  });
});
