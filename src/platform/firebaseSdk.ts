// The cloud library adapter over the firebase SDK's compat API. Only `cloudLib.ts` imports
// this file, through a dynamic import, so the SDK is a chunk of its own that the page
// fetches from our origin when the cloud module starts.
import firebase from 'firebase/compat/app';
import 'firebase/compat/auth';
import 'firebase/compat/firestore';
import type { CloudAuth, CloudAuthProvider, CloudCredential, CloudDb, CloudDocSnapshot, CloudLib } from './cloudLib';

function snapshot(s: firebase.firestore.DocumentSnapshot): CloudDocSnapshot {
  return { exists: s.exists, data: () => s.data() };
}

function wrapDb(db: firebase.firestore.Firestore): CloudDb {
  return {
    doc(path) {
      const ref = db.doc(path);
      return {
        get: () => ref.get().then(snapshot),
        set: (data, options) => ref.set(data, options ?? {}),
        update: (data) => ref.update(data),
        delete: () => ref.delete(),
        onSnapshot: (next, error) => ref.onSnapshot((s) => next(snapshot(s)), error),
      };
    },
    listCollection: (path) =>
      db.collection(path).get().then((q) => q.docs.map((d) => ({ id: d.id, data: d.data() }))),
    serverTimestamp: () => firebase.firestore.FieldValue.serverTimestamp(),
  };
}

export function createFirebaseCloudLib(): CloudLib {
  return {
    hasApp: () => firebase.apps.length > 0,
    initializeApp: (config) => {
      firebase.initializeApp(config);
    },
    // The compat auth object already has the shape of the port.
    auth: () => firebase.auth() as unknown as CloudAuth,
    firestore: () => wrapDb(firebase.firestore()),
    googleProvider(scopes, params) {
      const provider = new firebase.auth.GoogleAuthProvider();
      for (const s of scopes) provider.addScope(s);
      provider.setCustomParameters(params);
      return provider as unknown as CloudAuthProvider;
    },
    googleCredential: (idToken) => firebase.auth.GoogleAuthProvider.credential(idToken) as unknown as CloudCredential,
  };
}
