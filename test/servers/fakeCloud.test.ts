import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emailDocKey, startFakeCloud, type StartedFakeCloud } from './fakeCloud.mjs';

let stand: StartedFakeCloud;
beforeAll(async () => {
  stand = await startFakeCloud();
});
afterAll(() => stand.close());
beforeEach(() => stand.cloud.reset());

const bearer = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

describe('the cloud stand-in', () => {
  it('the user-sync endpoint stores and answers for the token e-mail, whatever the request names', async () => {
    const ada = stand.cloud.issueToken({ email: 'ada@example.com' });
    const eve = stand.cloud.issueToken({ email: 'eve@example.com' });
    await fetch(`${stand.url}/api/user-sync`, { method: 'POST', headers: bearer(ada), body: JSON.stringify({ email: 'ada@example.com', keys: { gemini: 'ada-key' } }) });
    // Eve names Ada's address but isn't refused: the status is 200 and the record lands under the
    // address in her own token. The two reads below tell the outcomes apart by the value 'forged'.
    const post = await fetch(`${stand.url}/api/user-sync`, { method: 'POST', headers: bearer(eve), body: JSON.stringify({ email: 'ada@example.com', keys: { gemini: 'forged' } }) });
    expect(post.status).toBe(200);
    const asEve = await (await fetch(`${stand.url}/api/user-sync?email=ada%40example.com`, { headers: bearer(eve) })).json();
    expect(asEve.data.keys).toEqual({ gemini: 'forged' });
    const asAda = await (await fetch(`${stand.url}/api/user-sync?email=ada%40example.com`, { headers: bearer(ada) })).json();
    expect(asAda.data.keys).toEqual({ gemini: 'ada-key' });
    expect((await fetch(`${stand.url}/api/user-sync?email=ada%40example.com`)).status).toBe(401);
    // Same address as Ada's token, so the 401 can only come from the unverified flag.
    const unverified = stand.cloud.issueToken({ email: 'ada@example.com', emailVerified: false });
    expect((await fetch(`${stand.url}/api/user-sync`, { headers: bearer(unverified) })).status).toBe(401);
  });

  it('stored objects are served without credentials; clearAll removes only the caller\'s', async () => {
    const ada = stand.cloud.issueToken({ email: 'ada@example.com' });
    const eve = stand.cloud.issueToken({ email: 'eve@example.com' });
    // Uploads one object and returns its address. The text includes the id, so a later read shows
    // which object was served.
    const up = async (token: string, docId: string) =>
      (await (await fetch(`${stand.url}/api/subtitle-storage`, { method: 'POST', headers: bearer(token), body: JSON.stringify({ action: 'upload', docId, srtContent: `text ${docId}` }) })).json()).url as string;
    const adaUrl = await up(ada, 'trans_1');
    const eveUrl = await up(eve, 'trans_2');
    expect(await (await fetch(adaUrl)).text()).toBe('text trans_1');
    // The body names Ada while the token is Eve's; 404 for Eve's object and 200 for Ada's show
    // that the token decides.
    await fetch(`${stand.url}/api/subtitle-storage`, { method: 'POST', headers: bearer(eve), body: JSON.stringify({ action: 'clearAll', userEmail: 'ada@example.com' }) });
    expect((await fetch(eveUrl)).status).toBe(404);
    expect((await fetch(adaUrl)).status).toBe(200);
  });

  it('the rules: a masked write merges, the legacy root is read and removed by its owner only', async () => {
    const ada = stand.cloud.issueToken({ uid: 'ada-uid', email: 'ada@example.com' });
    const base = `${stand.url}/firestore/v1/projects/demo-ostrivel/databases/(default)/documents`;
    const path = `users/${emailDocKey('ada@example.com')}/settings/preferences`;
    // The mask goes out as repeated query parameters: ['a', 'b'] gives
    // `&updateMask.fieldPaths=a&updateMask.fieldPaths=b`.
    const patch = (fields: object, mask: string[]) =>
      fetch(`${base}/${path}?key=k${mask.map((m) => `&updateMask.fieldPaths=${m}`).join('')}`, { method: 'PATCH', headers: bearer(ada), body: JSON.stringify({ fields }) });
    await patch({ a: { stringValue: '1' }, b: { stringValue: '2' } }, ['a', 'b']);
    // Only `a` is in the mask, so `b` must keep '2' from the first write.
    await patch({ a: { stringValue: '3' } }, ['a']);
    expect(stand.cloud.readDoc(path)).toEqual({ a: '3', b: '2' });
    // Same document and token as before, but without the `key` parameter.
    expect((await fetch(`${base}/${path}`, { headers: bearer(ada) })).status).toBe(403);
    // Written directly into the store, past the rules, because Ada couldn't create a record owned
    // by another uid. The next record has no uid and is matched by e-mail, with letter case
    // ignored.
    stand.cloud.docs.set('translations/t1', { uid: { stringValue: 'someone-else' } });
    expect((await fetch(`${base}/translations/t1?key=k`, { method: 'DELETE', headers: bearer(ada) })).status).toBe(403);
    stand.cloud.docs.set('translations/t2', { userEmail: { stringValue: 'Ada@Example.com' } });
    expect((await fetch(`${base}/translations/t2?key=k`, { method: 'DELETE', headers: bearer(ada) })).status).toBe(200);
  });
  it('the collection-group query answers the caller\'s records at any depth and refuses a query reaching others\'', async () => {
    const put = (path: string, mail: string) => stand.cloud.docs.set(path, { userEmail: { stringValue: mail }, uid: { stringValue: 'x' } });
    put('translations/r1', 'ada@example.com');
    put('users/u9/translations/r2', 'ada@example.com');
    // Same owner but in the `settings` collection, so it must stay out of the answer.
    put('users/u9/settings/api_keys', 'ada@example.com');
    const query = (token: string, mail: string) => fetch(`${stand.url}/firestore/v1/projects/demo-ostrivel/databases/(default)/documents:runQuery?key=k`, {
      method: 'POST',
      headers: bearer(token),
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'translations', allDescendants: true }], where: { fieldFilter: { field: { fieldPath: 'userEmail' }, op: 'EQUAL', value: { stringValue: mail } } }, limit: 50 } }),
    });
    const ada = stand.cloud.issueToken({ email: 'ada@example.com' });
    const found = (await (await query(ada, 'ada@example.com')).json()) as Array<{ document?: { name: string } }>;
    expect(found.map((e) => e.document!.name.split('/documents/')[1])).toEqual(['translations/r1', 'users/u9/translations/r2']);
    const eve = stand.cloud.issueToken({ email: 'eve@example.com' });
    expect((await query(eve, 'ada@example.com')).status).toBe(403);
    // An empty result is still a one-element list, holding a read time and no `document`.
    expect(await (await query(eve, 'eve@example.com')).json()).toEqual([{ readTime: expect.any(String) }]);
  });
});
