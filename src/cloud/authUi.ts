// Stand-in for the account controls until the account module lands: nothing is drawn.
import type { CloudUser } from './cloudSync';

export function updateAuthUI(_user: CloudUser | null): void {}
