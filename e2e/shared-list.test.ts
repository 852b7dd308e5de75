/*
 * Follows shared lists from creation to their contents: a tag and documents go in, a document
 * comes back as a download, and the cloud's own records are read to confirm what the screen
 * showed. Each test makes its own list, named after the current time, so earlier lists do not get
 * in its way. The full journey needs the token watcher in place before sign-in, because the
 * captured token is later exchanged for storage credentials. The other tests check that uploaded
 * scripts do not run and that an address outside the report bucket opens no tab.
 */
import {
  GetCredentialsForIdentityCommand,
  CognitoIdentityClient,
  GetIdCommand,
} from '@aws-sdk/client-cognito-identity';
import { GetObjectTaggingCommand, S3Client } from '@aws-sdk/client-s3';
import { readFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { inSendingOrder } from './support/activity-log';
import { longPress } from './support/gestures';
import { localGet } from './support/local-cloud';
import { signInAsDemo, tabShell } from './support/session';

/**
 * Both fields are unknown because an entry may hold a plain string or a nested object in either,
 * as the expected log further down shows.
 */
interface LogEntry {
  action: unknown;
  user: unknown;
}

interface ListSummary {
  list: string;
  group: string;
  contents: Record<string, string[]>;
}

const DEMO_USER_ID = 'demo@velmar.com';

/**
 * Reads the settings served among the app's assets, so the direct calls to the cloud use the same
 * pools, bucket and endpoints.
 */
async function settings(request: APIRequestContext) {
  const cloud = await (await request.get('/assets/cloud-settings.json')).json();
  const deployment = await (await request.get('/assets/deployment-settings.json')).json();
  return {
    region: cloud.aws_project_region as string,
    userPoolId: cloud.aws_user_pools_id as string,
    identityPoolId: cloud.aws_cognito_identity_pool_id as string,
    bucket: deployment.reportBucket as string,
    origin: new URL(deployment.apiGateway).origin,
    endpoints: deployment.endpoints as { identityPool: string; objectStore: string },
  };
}

/** The latest ID token the app sent to a gateway. */
function watchIdToken(page: Page): () => string {
  // Each matching request overwrites the value, and the returned function reads it when called, so
  // the caller gets the newest token at that moment. The path test keeps authorization headers
  // meant for other services out.
  let token = '';
  page.on('request', (request) => {
    const authorization = request.headers()['authorization'];
    if (authorization && /\/main\/v1\//.test(request.url())) token = authorization;
  });
  return () => token;
}

/** Signs in and opens a new shared list of LAMINACAO named `listName`. */
async function openNewList(page: Page, listName: string) {
  await signInAsDemo(page);
  await tabShell(page).getByText('Public', { exact: true }).click();
  await page.locator('app-group').getByRole('button', { name: 'LAMINACAO', exact: true }).click();
  const chooser = page.locator('app-list');
  // The name is typed in small letters, while the button is then looked up in the caller's
  // spelling. Callers must pass capitals, since the list is expected to appear that way.
  await chooser.getByRole('textbox', { name: 'Insert public list name' }).fill(listName.toLowerCase());
  await chooser.getByRole('button', { name: 'Send' }).click();
  await chooser.getByRole('button', { name: listName, exact: true }).click();
  return page.locator('app-showlist');
}

test('a shared list takes a tag and a document, opens the document and deletes it', async ({
  page,
  context,
  request,
}) => {
  const setup = await settings(request);
  const idToken = watchIdToken(page);
  // The time in base 36 keeps the name short and different from run to run; 1000 would become 'RS'
  // (27 × 36 + 28).
  const listName = `DOCS ${Date.now().toString(36).toUpperCase()}`;
  // The two dots matter: the card is expected to show REV, the part between them, and not the TXT
  // at the end.
  const fileName = 'plan.rev.txt';
  const content = `Shift report for ${listName}\n`;

  // The local cloud serves the whole run: only what this journey adds is compared.
  const logBefore = (await localGet<LogEntry[]>('/_local/log')).length;
  const screen = await openNewList(page, listName);
  await screen.getByRole('textbox', { name: 'Insert TAG name' }).fill('te0901');
  await screen.getByRole('button', { name: 'Send' }).click();
  const tagCard = screen.locator('app-tag-card[data-kind="pims"]');
  await expect(tagCard).toHaveCount(1);
  await expect(tagCard).toContainText('TE0901');
  await expect(tagCard.locator('.tag-card-figure')).toHaveText(/^-?\d+\S+$/);

  await screen.locator('input[type="file"]').setInputFiles({
    name: fileName,
    mimeType: 'text/plain',
    buffer: Buffer.from(content),
  });
  const docCard = screen.locator('app-tag-card[data-kind="doc"]');
  await expect(docCard).toHaveCount(1);
  await expect(docCard.locator('.tag-card-detail')).toHaveText(fileName);
  await expect(docCard.locator('.tag-card-figure')).toHaveText('REV');
  // An overlay that is merely hidden may stay in the document, so those with the hidden class are
  // not counted.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

  let tabs = 0;
  context.on('page', () => tabs++);
  // The tab opened for the document turns into a download, which the browser reports on the app's page.
  const downloaded = page.waitForEvent('download');
  await docCard.click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(fileName);
  expect(await readFile((await download.path())!, 'utf8')).toBe(content);
  const address = new URL(download.url());
  // Query and signature are left out of this comparison. The object key is encoded as one piece,
  // so the slash between list and file name appears as %2F and the space in the list name as %20.
  expect(`${address.origin}${address.pathname}`).toBe(
    `${setup.endpoints.objectStore}/${setup.bucket}/${encodeURIComponent(`${listName}/${fileName}`)}`,
  );
  expect(address.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
  // Fetched again outside the page, because the response headers are checked next and the download
  // object does not offer them.
  const served = await request.get(address.href);
  expect(served.status()).toBe(200);
  // The download address itself asks for an attachment named after the file.
  expect(served.headers()['content-disposition']).toBe(`attachment; filename*=UTF-8''${fileName}`);
  expect(await served.text()).toBe(content);
  await page.bringToFront();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

  await longPress(page, docCard);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
  await expect(docCard).toHaveCount(0);
  await expect(tagCard).toHaveCount(1);
  // The press did not also count as a tap: no second download was opened.
  expect(tabs).toBe(1);

  const lists = await localGet<ListSummary[]>('/_local/lists');
  expect(lists.find((summary) => summary.list === listName)).toEqual({
    list: listName,
    group: 'laminacao',
    contents: { pims: ['TE0901'] },
  });

  const log = await localGet<LogEntry[]>('/_local/log');
  expect(
    inSendingOrder(
      log.slice(logBefore).map(({ action, user }) => ({ action, user })),
      DEMO_USER_ID,
    ),
  ).toEqual([
    { action: 'login_korvo', user: { data: { userID: DEMO_USER_ID } } },
    { action: 'login', user: 'korvo' },
    { action: { data: { userID: DEMO_USER_ID } }, user: 'korvo' },
    { action: 'insert_list', user: 'korvo' },
    { action: 'pims', user: 'korvo' },
    { action: listName, user: 'doc' },
  ]);

  // The deletion takes the entry out of the list only: the object stays, tagged with its uploader.
  const identities = new CognitoIdentityClient({ region: setup.region, endpoint: setup.endpoints.identityPool });
  // The login map pairs the provider's name, here gateway host plus pool ID, with the user's ID
  // token. Both identity calls need the same map: the first finds the identity, the second issues
  // temporary credentials for it.
  const login = { [`${new URL(setup.origin).host}/cognito-idp/${setup.userPoolId}`]: idToken() };
  const { IdentityId } = await identities.send(
    new GetIdCommand({ IdentityPoolId: setup.identityPoolId, Logins: login }),
  );
  const { Credentials } = await identities.send(new GetCredentialsForIdentityCommand({ IdentityId, Logins: login }));
  // Path style puts the bucket in the path, as in the download address checked above. The
  // credentials are temporary, so the session token has to go along with the two keys.
  const bucket = new S3Client({
    region: setup.region,
    endpoint: setup.endpoints.objectStore,
    forcePathStyle: true,
    credentials: {
      accessKeyId: Credentials!.AccessKeyId!,
      secretAccessKey: Credentials!.SecretKey!,
      sessionToken: Credentials!.SessionToken,
    },
  });
  // The key is given unencoded; the client encodes it. If deleting the card had removed the
  // object, this call would be rejected.
  const { TagSet } = await bucket.send(
    new GetObjectTaggingCommand({ Bucket: setup.bucket, Key: `${listName}/${fileName}` }),
  );
  expect(TagSet).toEqual([{ Key: 'user', Value: 'demo' }]);
});

test.describe('documents that could run in a browser', () => {
  test('an uploaded page or picture is saved under its own name when opened, and its script never runs', async ({
    page,
    context,
    baseURL,
  }) => {
    const marker = `${baseURL}/ran-marker`;
    const ran: string[] = [];
    // Listens on the context, not the page, so a request from a newly opened tab counts as well.
    context.on('request', (request) => {
      if (request.url().startsWith(marker)) ran.push(request.url());
    });
    const documents = [
      {
        name: 'relatório.html',
        mimeType: 'text/html',
        body: `<!doctype html><title>x</title><script>fetch('${marker}/html')</script><p>report</p>`,
      },
      {
        name: 'desenho.svg',
        mimeType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg"><script>fetch('${marker}/svg')</script></svg>`,
      },
    ];
    const screen = await openNewList(page, `PAGES ${Date.now().toString(36).toUpperCase()}`);
    for (const { name, mimeType, body } of documents) {
      await screen.locator('input[type="file"]').setInputFiles({ name, mimeType, buffer: Buffer.from(body) });
      // On the second pass the list already holds the first document, so the card is picked by
      // file name.
      const card = screen.locator('app-tag-card[data-kind="doc"]').filter({ hasText: name });
      await expect(card).toHaveCount(1);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

      const downloaded = page.waitForEvent('download');
      await card.click();
      const download = await downloaded;
      expect(download.suggestedFilename()).toBe(name);
      expect(await readFile((await download.path())!, 'utf8')).toBe(body);
      await page.bringToFront();
    }
    expect(ran).toEqual([]);
  });

  test('a download address off the report bucket is not opened: the standard alert says the service failed', async ({
    page,
    context,
  }) => {
    const foreign = 'https://files.example/PUMPS/a.html?X-Amz-Signature=ab12';
    const screen = await openNewList(page, `FOREIGN ${Date.now().toString(36).toUpperCase()}`);
    await screen.locator('input[type="file"]').setInputFiles({
      name: 'a.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('a'),
    });
    const card = screen.locator('app-tag-card[data-kind="doc"]');
    await expect(card).toHaveCount(1);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

    // A gateway that answers with someone else's address: the real answer, its address replaced.
    await page.route('**/main/v1/editor/download/', async (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ response: await route.fetch(), json: foreign })
        : route.fallback(),
    );
    // The POST is awaited by method too, so an answer to another kind of request at this address
    // cannot end the wait early.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/main/v1/editor/download/') && r.request().method() === 'POST',
    );
    let tabs = 0;
    context.on('page', () => tabs++);
    await card.click();
    await answered;
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Service is temporally not available.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    // Checked after the alert has closed, when the answer has been dealt with; no tab may have
    // opened at any point, not even a blank one.
    expect(tabs).toBe(0);
  });
});
