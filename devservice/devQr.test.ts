/*
 * Checks the development page that shows a sticker's QR code, reading its HTML as text. The codes
 * come from the seed, which is restored before each test, so binding a code in one test does not
 * affect the next.
 */
import { startLiveService, type LiveService } from '../test/liveService';
import { DEMO_EMAIL, SEED } from './seed';

let service: LiveService;
beforeAll(async () => {
  service = await startLiveService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

describe('GET /dev/qr/{id}', () => {
  it('shows the QR of the code scan page with the id and what the service holds about it', async () => {
    const page = await service.request('GET', `/dev/qr/${SEED.pool[0]}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toMatch(/<svg[^>]*viewBox/);
    // The address starts with the service's own URL, so scanning leads back to this same service.
    expect(page.text).toContain(`<code>${service.url}/scan/${SEED.pool[0]}</code>`);
    expect(page.text).toContain('Unclaimed: scan it in the app to bind it.');
  });

  // The last id is well formed but unknown, and still gets a page that says so; only a malformed
  // id is refused.
  it.each([
    [SEED.second[0], 'Bound to an account already.'],
    ['TVX-VOID-0001', 'Disabled by its issuer: the scan is refused.'],
    ['UNKNOWN-CODE-1', 'Not a code this service knows'],
  ])('says what scanning %s leads to', async (qrcodeId, state) => {
    expect((await service.request('GET', `/dev/qr/${qrcodeId}`)).text).toContain(state);
  });

  it('follows binds: a code the demo took is no longer shown as unclaimed', async () => {
    const cookie = await service.signIn(DEMO_EMAIL);
    await service.request('POST', '/api/assets/bind', { body: { uuid: SEED.pool[1] }, cookie });
    expect((await service.request('GET', `/dev/qr/${SEED.pool[1]}`)).text).toContain(
      'Bound to an account already.',
    );
  });

  // Five characters are too few and 33 too many. The last id decodes to a script tag, which the
  // error page must not repeat as markup.
  it.each(['short', 'x'.repeat(33), '%3Cscript%3E'])('refuses %s, which is no code id', async (id) => {
    const page = await service.request('GET', `/dev/qr/${id}`);
    expect(page.status).toBe(400);
    expect(page.text).not.toContain('<script>');
  });
});
