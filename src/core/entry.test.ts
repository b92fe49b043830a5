import { describe, expect, it } from 'vitest';
import { entryAddress, firstScreen, ENTRY_STORAGE_KEY } from './entry';
import { canStart } from '../app/startup';
import { absoluteServiceAddress, configFromSettings, DEFAULT_SETTINGS } from './config';

describe('entry address', () => {
  it.each([
    ['#/tabs/cart', '', '/tabs/cart'],
    ['', '?hashurl=%2Ftabs%2Fuser', '/tabs/user'],
    ['', '?hashurl=&hashurl=%2Fsecond', '/second'],
    ['', '?other=1&hash%75rl=%2Fencoded-name', '/encoded-name'],
    ['', '?hashurl=%E0%A4%A', ''],
    ['', '', ''],
  ])('hash %j and query %j give %j', (hash, search, expected) => {
    expect(entryAddress({ hash, search })).toBe(expected);
  });

  it('falls back to the stored entry address once, then forgets it', () => {
    localStorage.setItem(ENTRY_STORAGE_KEY, '/tabs/categories');
    expect(entryAddress({ hash: '', search: '' })).toBe('/tabs/categories');
    expect(localStorage.getItem(ENTRY_STORAGE_KEY)).toBeNull();
    expect(entryAddress({ hash: '', search: '' })).toBe('');
  });

  it('leaves a stored address alone when the fragment already names one', () => {
    localStorage.setItem(ENTRY_STORAGE_KEY, '/tabs/categories');
    expect(entryAddress({ hash: '#/tabs/user', search: '' })).toBe('/tabs/user');
    expect(localStorage.getItem(ENTRY_STORAGE_KEY)).toBe('/tabs/categories');
  });
});

describe('first screen', () => {
  it.each([
    ['http://shop/', '', 'home'],
    ['http://shop/#/', '#/', 'home'],
    ['http://shop/#/modals/login', '#/modals/login', 'home'],
    ['http://shop/#/modals', '#/modals', 'home'],
    ['http://shop/#/tabs/user', '#/tabs/user', 'router'],
    ['http://shop/#/tabs/index/productInfo?id=3', '#/tabs/index/productInfo?id=3', 'router'],
    ['http://shop/?targetPage=x', '', 'none'],
    ['http://shop/#/tabs/user?targetPage', '#/tabs/user?targetPage', 'none'],
  ])('%s → %s', (href, hash, kind) => {
    expect(firstScreen(href, hash).kind).toBe(kind);
  });
});

describe('start condition and configuration', () => {
  it.each([
    ['localhost', 0, true],
    ['shop.example.com', 0, false],
    ['shop.example.com', 12, true],
    ['127.0.0.1', 0, false],
  ])('host %s with %i templates starts: %s', (host, count, expected) => {
    expect(canStart(host, count)).toBe(expected);
  });

  it.each([
    ['/mobile/api', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/mobile/api'],
    ['https://api.shop.cn/mobile/api', 'http://127.0.0.1:8080', 'https://api.shop.cn/mobile/api'],
  ])('service %s on %s is %s', (service, origin, expected) => {
    expect(absoluteServiceAddress(service, origin)).toBe(expected);
  });

  it('uses the documented defaults for unset build settings and takes set ones', () => {
    const defaults = configFromSettings({}, 'http://h:1');
    expect(defaults).toMatchObject({
      appkey: DEFAULT_SETTINGS.appkey,
      service: 'http://h:1/mobile/api',
      fallbackSession: '',
    });
    expect(defaults.appkey).toMatch(/^[0-9a-f]{16}$/);
    const set = configFromSettings(
      { VITE_APPKEY: '0123456789abcdef', VITE_SERVICE: 'https://x/mobile/api' },
      'http://h:1',
    );
    expect(set).toMatchObject({ appkey: '0123456789abcdef', service: 'https://x/mobile/api' });
  });
});
