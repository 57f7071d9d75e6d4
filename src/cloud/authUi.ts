// The header's account state, the account menu's lines and the settings account card.
// Names and pictures from the account go in as text and through the `src` property.
import { t } from '../i18n/engine';
import { $, escapeHtml, setShown, setText } from '../shell/kit/dom';
import type { CloudUser } from './session';

/**
 * Gradient pairs, start and end colour, picked by the initial's code point modulo the length.
 * Adding, removing or reordering pairs changes the pictures of existing users.
 */
const AVATAR_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['#6366f1', '#4338ca'],
  ['#0ea5e9', '#0284c7'],
  ['#10b981', '#059669'],
  ['#8b5cf6', '#6d28d9'],
  ['#f59e0b', '#d97706'],
  ['#ec4899', '#be185d'],
];

const SVG_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The first non-empty string among name, e-mail and "User" is chosen before trimming, so a name of
 * spaces does not fall through to the e-mail; it ends as "U".
 */
export function avatarInitial(name: unknown, email: unknown): string {
  const source = ((typeof name === 'string' && name) || (typeof email === 'string' && email) || 'User').trim();
  // Takes a whole code point, so an emoji made of two UTF-16 units is not cut in half.
  const first = source.codePointAt(0);
  return first === undefined ? 'U' : String.fromCodePoint(first).toUpperCase();
}

export function generateUserAvatarSvg(name: unknown, email: unknown): string {
  const initial = avatarInitial(name, email);
  // The same initial gives the same colours each time: "Ada" gives "A", 65 % 6 = 5, the last pair.
  // The remainder stays below the table length, so the lookup finds a pair.
  const [from, to] = AVATAR_COLOURS[(initial.codePointAt(0) ?? 85) % AVATAR_COLOURS.length]!;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0%" stop-color="${from}"/><stop offset="100%" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="48" height="48" rx="24" ry="24" fill="url(#g)"/>' +
    '<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" fill="#ffffff" font-weight="700" font-size="22" font-family="system-ui, -apple-system, Segoe UI, Roboto, sans-serif">' +
    `${escapeHtml(initial)}</text></svg>`;
  // The markup holds `#` in its colours and in `url(#g)`; unencoded, the first one would end the
  // data and start a URL fragment.
  return SVG_PREFIX + encodeURIComponent(svg);
}

export function displayNameOf(user: CloudUser): string {
  const email = typeof user.email === 'string' ? user.email : '';
  const at = email.indexOf('@');
  return (typeof user.displayName === 'string' && user.displayName) || (at > 0 ? email.slice(0, at) : '') || 'User';
}

/**
 * Shows the photo and falls back to the generated picture when it fails to load. The policy and
 * the handler are set before `src`, because setting `src` starts the load they have to cover.
 */
function setPicture(img: HTMLImageElement | null, photo: string, generated: string): void {
  if (!img) return;
  img.referrerPolicy = 'no-referrer';
  img.onerror = () => {
    // Without this check a generated picture that failed too would be assigned again and again,
    // each failure calling the handler once more.
    if (img.src !== generated) img.src = generated;
  };
  // An unchanged address is not assigned again, which would restart the load. After a failure
  // `src` holds the generated picture, so the next call tries the photo again.
  if (img.src !== photo) img.src = photo;
}

/** Sets a label that follows the interface language, keyed for the language sweep. */
function setLocalizedLabel(node: HTMLElement | null, key: string): void {
  if (!node) return;
  // The key stays on the element, so a later language sweep can translate the label again; the
  // text itself is set at once.
  node.setAttribute('data-i18n', key);
  setText(node, t(key));
}

function setSyncBadge(synced: boolean): void {
  $('settingsAuthStatusBadge')?.classList.toggle('sync-active', synced);
  const dot = $('settingsAuthDot');
  dot?.classList.toggle('dot-on', synced);
  dot?.classList.toggle('dot-off', !synced);
  setLocalizedLabel($('settingsAuthText'), synced ? 'profile.cloudSynced' : 'profile.notSignedIn');
}

/**
 * Brings the header, the menu and the settings card in line with the given user. Signing out only
 * switches visibility and the badge: names and pictures keep their last values in the hidden
 * profile.
 */
export function updateAuthUI(user: CloudUser | null): void {
  // The settings card stays hidden in both states.
  setShown($('authSettingsSection'), false);
  setShown($('settingsAuthLoggedOut'), false);
  setShown($('settingsAuthLoggedIn'), false);
  if (!user) {
    setShown($('googleSignInBtn'), true);
    setShown($('userProfileWrap'), false);
    setSyncBadge(false);
    return;
  }
  setShown($('googleSignInBtn'), false);
  setShown($('userProfileWrap'), true);
  const name = displayNameOf(user);
  const email = typeof user.email === 'string' ? user.email : '';
  const generated = generateUserAvatarSvg(name, email);
  // Anything but a string starting with `http` is replaced by the generated picture, which then
  // serves as both photo and fallback.
  const photo = typeof user.photoURL === 'string' && user.photoURL.startsWith('http') ? user.photoURL : generated;
  setPicture($<HTMLImageElement>('userAvatarImg'), photo, generated);
  setPicture($<HTMLImageElement>('settingsProfileAvatar'), photo, generated);
  // The header has room for the first word only: "Ada Lovelace" shows as "Ada", while the menu
  // below gets the whole name.
  setText($('userShortName'), name.split(' ')[0] ?? name);
  const menuName = $('dropdownUserName');
  // The user's own name no longer follows the interface language.
  menuName?.removeAttribute('data-i18n');
  setText(menuName, name);
  setText($('dropdownUserEmail'), email);
  setText($('settingsProfileName'), name);
  setText($('settingsProfileEmail'), email);
  setSyncBadge(true);
}
