// Storage of everything that holds a provider key text: the keys and pools (protected
// credential names) and the deleted-key tombstones, which name deleted keys.
import { credentialStore } from '../platform/credentials';

export const providerSecrets = credentialStore;
