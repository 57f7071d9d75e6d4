// The archive's write checks, as firestore.rules states them and the cloud stand-in enforces
// them: a record must name the writer's own uid and verified e-mail (or none).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emailDocKey, startFakeCloud, type StartedFakeCloud } from './fakeCloud.mjs';

let stand: StartedFakeCloud;
beforeAll(async () => {
  stand = await startFakeCloud();
});
afterAll(() => stand.close());
beforeEach(() => stand.cloud.reset());

const DOCS = '/firestore/v1/projects/demo-ostrivel/databases/(default)/documents';
/**
 * Firestore's REST format wraps each value in an object keyed by its type.
 */
const str = (v: string) => ({ stringValue: v });

/**
 * Takes the token apart from `uid` and `userEmail`, so a case can name an identity in the record
 * that its token does not carry. Without an update mask, the PATCH sends the whole record.
 */
async function writeRecord(token: string, path: string, uid: string, userEmail: string): Promise<number> {
  const res = await fetch(`${stand.url}${DOCS}/${path}?key=k`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { id: str('trans_1_a'), uid: str(uid), userEmail: str(userEmail), fileName: str('a.srt') } }),
  });
  return res.status;
}

/**
 * Searches the `translations` collections under every parent by `userEmail`. An undefined `limit`
 * is left out of the query altogether, which is how the missing-limit case is sent.
 */
async function query(token: string, email: string, limit?: number): Promise<{ status: number; body: Array<{ document?: unknown }> }> {
  const res = await fetch(`${stand.url}${DOCS}:runQuery?key=k`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'translations', allDescendants: true }],
        where: { fieldFilter: { field: { fieldPath: 'userEmail' }, op: 'EQUAL', value: str(email) } },
        ...(limit === undefined ? {} : { limit }),
      },
    }),
  });
  return { status: res.status, body: await res.json() };
}

describe('archive record writes', () => {
  const mallory = { uid: 'mallory-uid', email: 'mallory@example.com' };

  it.each([
    ['its own uid and e-mail', mallory.uid, mallory.email, 200],
    ['its own uid and no e-mail', mallory.uid, '', 200],
    ['its own uid and the e-mail in another case', mallory.uid, 'Mallory@Example.com', 200],
    ['a forged userEmail', mallory.uid, 'victim@example.com', 403],
    ['a forged uid', 'victim-uid', mallory.email, 403],
  ])('a record with %s gets %i', async (_case, uid, userEmail, status) => {
    const token = stand.cloud.issueToken(mallory);
    // The same record goes to the folder keyed by uid and to the one keyed by e-mail; both must
    // give the same status, so the outcome hangs on the record's fields and not on which key is
    // used.
    expect(await writeRecord(token, `users/${mallory.uid}/translations/trans_1_a`, uid, userEmail)).toBe(status);
    expect(await writeRecord(token, `users/${emailDocKey(mallory.email)}/translations/trans_1_a`, uid, userEmail)).toBe(status);
  });

  it('an e-mail the token has not verified may not be named', async () => {
    const token = stand.cloud.issueToken({ ...mallory, emailVerified: false });
    // Uid, e-mail and path equal those of the first accepted row above; only the token's verified
    // flag differs, so the 403 comes from that flag.
    expect(await writeRecord(token, `users/${mallory.uid}/translations/trans_1_a`, mallory.uid, mallory.email)).toBe(403);
  });

  it('a rename keeps the check on the stored record', async () => {
    // Put straight into the store, because a record naming another uid would get 403 over HTTP, as
    // the table above shows.
    stand.cloud.docs.set(`users/${mallory.uid}/translations/trans_1_a`, { uid: str('victim-uid'), userEmail: str('victim@example.com') });
    const token = stand.cloud.issueToken(mallory);
    // The mask names only `fileName` and the body holds no uid or e-mail, so the refusal has to
    // come from the fields already stored, even though the path is the caller's own.
    const res = await fetch(`${stand.url}${DOCS}/users/${mallory.uid}/translations/trans_1_a?key=k&updateMask.fieldPaths=fileName`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { fileName: str('b.srt') } }),
    });
    expect(res.status).toBe(403);
  });

  it('the history query needs a limit of at most 50 and gives at most that many', async () => {
    const ada = { uid: 'ada-uid', email: 'ada@example.com' };
    const token = stand.cloud.issueToken(ada);
    // Three matching records, so that a limit of 2 has something to cut off.
    for (const n of [1, 2, 3]) {
      stand.cloud.docs.set(`users/${ada.uid}/translations/trans_${n}_a`, { uid: str(ada.uid), userEmail: str(ada.email) });
    }
    expect((await query(token, ada.email)).status).toBe(403);
    // 51 is the first value past the bound of 50.
    expect((await query(token, ada.email, 51)).status).toBe(403);
    const page = await query(token, ada.email, 2);
    // Counts only entries that carry a document, since a query answer may hold entries without
    // one.
    expect([page.status, page.body.filter((e) => e.document).length]).toEqual([200, 2]);
  });
});

describe('firestore.rules', () => {
  const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

  it('holds the same write checks and the query limit', () => {
    // These checks compare the text of the rules and do not evaluate them, so even a reformatted
    // line in firestore.rules needs the matching string changed here.
    expect(rules).toContain('allow create, update: if ownsKey(key) && isOwnWrite();');
    expect(rules).toContain('d.uid == request.auth.uid');
    // `[\s\S]*` also spans line breaks, so the three conditions may sit on separate lines but must
    // keep this order.
    expect(rules).toMatch(/d\.userEmail == ''[\s\S]*email_verified == true[\s\S]*d\.userEmail\.lower\(\) == request\.auth\.token\.email\.lower\(\)/);
    expect(rules).toContain('request.query.limit <= 50');
    // No rule opens a user's whole tree, which would let any write past the record check.
    expect(rules).not.toMatch(/match \/users\/\{key\}\/\{document=\*\*\}/);
  });
});
