// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPageBody } from '../../test/helpers/page';
import { OstrivelI18n } from '../i18n/engine';
import { generateUserAvatarSvg, updateAuthUI } from './authUi';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Undoes the encoding of the generated address: the prefix is cut off by its own length and the
 * rest decoded, which gives the SVG source back.
 */
const svgOf = (url: string) => decodeURIComponent(url.slice('data:image/svg+xml;utf8,'.length));
/**
 * Reads the raw source between the text tags, so an escaped initial comes back still escaped: a
 * name starting with `<` gives `&lt;` here.
 */
const initialOf = (url: string) => /<text[^>]*>([\s\S]*)<\/text>/.exec(svgOf(url))?.[1];

beforeEach(() => {
  // A fresh body for each test. The last test needs it: it expects the `data-i18n` attribute on
  // the menu name, which `updateAuthUI` removes in the tests before.
  loadPageBody();
});

describe('the generated picture', () => {
  // The colours follow from the initial's code point modulo the six pairs: A is 65, 65 % 6 = 5,
  // the last pair; 😀 is 128512, remainder 4, the fifth. The rows reach all six pairs. A name of
  // spaces still wins over the e-mail and then trims to nothing, hence "U".
  it.each([
    ['Alice', '', 'A', '#ec4899', '#be185d'],
    ['alice', '', 'A', '#ec4899', '#be185d'],
    ['Zed', '', 'Z', '#6366f1', '#4338ca'],
    ['', '', 'U', '#0ea5e9', '#0284c7'],
    ['   ', '', 'U', '#0ea5e9', '#0284c7'],
    ['', 'bob@example.com', 'B', '#6366f1', '#4338ca'],
    ['<b>x', '', '&lt;', '#6366f1', '#4338ca'],
    ['Cy', '', 'C', '#0ea5e9', '#0284c7'],
    ['Dee', '', 'D', '#10b981', '#059669'],
    ['Eve', '', 'E', '#8b5cf6', '#6d28d9'],
    ['😀 Smile', '', '😀', '#f59e0b', '#d97706'],
  ])('name %j, e-mail %j: initial %s in %s → %s', (name, email, initial, from, to) => {
    const url = generateUserAvatarSvg(name, email);
    expect(url.startsWith('data:image/svg+xml;utf8,')).toBe(true);
    // Only the unreserved characters stay unencoded.
    expect(url.slice(24)).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    const svg = svgOf(url);
    expect(initialOf(url)).toBe(initial);
    expect(svg).toContain(`stop-color="${from}"`);
    expect(svg).toContain(`stop-color="${to}"`);
    // A raw `<` as the initial would break the markup, so the parser must find the whole picture
    // well formed.
    expect(new DOMParser().parseFromString(svg, 'image/svg+xml').querySelector('parsererror')).toBeNull();
  });
});

describe('updateAuthUI', () => {
  it('a signed-in user: profile shown, first word in the header, whole name in the menu, as text', () => {
    updateAuthUI({ uid: 'u1', displayName: 'Ada <img src=x> Lovelace', email: 'ada@example.com', photoURL: '' });
    expect($('googleSignInBtn').classList.contains('hidden')).toBe(true);
    expect($('userProfileWrap').classList.contains('hidden')).toBe(false);
    expect($('userShortName').textContent).toBe('Ada');
    expect($('dropdownUserName').textContent).toBe('Ada <img src=x> Lovelace');
    expect($('dropdownUserName').querySelector('img')).toBeNull();
    expect($('dropdownUserEmail').textContent).toBe('ada@example.com');
    // The empty `photoURL` does not start with `http`, so the generated picture is used, built
    // from the whole name and not from the short one.
    expect(($('userAvatarImg') as HTMLImageElement).src).toBe(generateUserAvatarSvg('Ada <img src=x> Lovelace', 'ada@example.com'));
    expect($('settingsAuthText').textContent).toBe('Cloud Synced');
    expect($('settingsAuthStatusBadge').classList.contains('sync-active')).toBe(true);
    expect($('authSettingsSection').classList.contains('hidden')).toBe(true);
  });

  it('no display name: the e-mail before its at sign; neither: "User" and the picture "U"', () => {
    updateAuthUI({ uid: 'u1', email: 'grace@example.com' });
    expect($('userShortName').textContent).toBe('grace');
    // With neither name nor e-mail the name becomes "User", and the picture takes its initial from
    // that word.
    updateAuthUI({ uid: 'u2' });
    expect($('dropdownUserName').textContent).toBe('User');
    expect(initialOf(($('settingsProfileAvatar') as HTMLImageElement).src)).toBe('U');
  });

  it('a photo that fails falls back to the picture and is tried again at the next call', () => {
    const user = { uid: 'u1', displayName: 'Ada', photoURL: 'https://photos.example/ada.png' };
    updateAuthUI(user);
    const img = $('userAvatarImg') as HTMLImageElement;
    expect(img.src).toBe('https://photos.example/ada.png');
    expect(img.referrerPolicy).toBe('no-referrer');
    // The failure is played by calling the handler directly; no request has to fail for it.
    img.onerror?.(new Event('error'));
    expect(img.src).toBe(generateUserAvatarSvg('Ada', ''));
    // The same user again: `src` now holds the generated picture, differs from the photo, and is
    // therefore set anew.
    updateAuthUI(user);
    expect(img.src).toBe('https://photos.example/ada.png');
    // An address that does not start with `http` never reaches `src`.
    updateAuthUI({ ...user, photoURL: 'javascript:alert(1)' });
    expect(img.src).toBe(generateUserAvatarSvg('Ada', ''));
  });

  it('signed out: sign-in shown, profile hidden, "Not Signed In"; the last name stays', () => {
    updateAuthUI({ uid: 'u1', displayName: 'Ada' });
    updateAuthUI(null);
    expect($('googleSignInBtn').classList.contains('hidden')).toBe(false);
    expect($('userProfileWrap').classList.contains('hidden')).toBe(true);
    expect($('settingsAuthText').textContent).toBe('Not Signed In');
    expect($('settingsAuthDot').classList.contains('dot-off')).toBe(true);
    expect($('settingsAuthStatusBadge').classList.contains('sync-active')).toBe(false);
    // The signed-out path returns before it touches the names, so the old text stays inside the
    // hidden profile.
    expect($('dropdownUserName').textContent).toBe('Ada');
  });

  it("the user's name in the menu survives a language sweep; the label before any account follows it", () => {
    // The page starts with a translated label here. Were the attribute still present after
    // sign-in, the sweep below would write the label over "Ada".
    expect($('dropdownUserName').getAttribute('data-i18n')).toBe('header.googleUser');
    updateAuthUI({ uid: 'u1', displayName: 'Ada' });
    OstrivelI18n.applyDom();
    expect($('dropdownUserName').textContent).toBe('Ada');
  });
});
