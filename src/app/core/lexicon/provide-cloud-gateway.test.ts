/*
 * Checks which backend the provider creates for a configuration, by injecting CloudGateway through
 * TestBed. For the local backend a function call is sent to a replaced fetch, and the called
 * address shows which server was chosen.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig, defaultConfig } from '../../../environments/environment';
import { CloudGateway } from './cloud-gateway';
import { FirebaseBackend } from './gateway/firebase-backend';
import { LocalBackend } from './gateway/local-backend';
import { provideCloudGateway } from './provide-cloud-gateway';

function gatewayFor(patch: Partial<AppConfig>): CloudGateway {
  TestBed.configureTestingModule({
    providers: [provideCloudGateway({ ...defaultConfig, ...patch })],
  });
  return TestBed.inject(CloudGateway);
}

describe('provideCloudGateway', () => {
  // Builds a new Response per call, because a response body can be read only once.
  const fetch = vi.fn(async () => new Response('{"result":1}'));
  beforeEach(() => {
    fetch.mockClear();
    // Must be in place before the gateway is injected: createCloudGateway binds window.fetch at
    // that moment, so a later spy would be bypassed.
    vi.spyOn(window, 'fetch').mockImplementation(fetch);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the configured server', 'http://kalvo.test:8100', 'http://kalvo.test:8100/api/functions/f'],
    ['the origin the app came from', '', `${window.location.origin}/api/functions/f`],
  ])('gives the local backend talking to %s', async (_name, localServerUrl, called) => {
    const gateway = gatewayFor({ backend: 'local', localServerUrl });
    expect(gateway).toBeInstanceOf(LocalBackend);
    await gateway.functions.httpsCallable('f')();
    expect(fetch).toHaveBeenCalledWith(called, expect.objectContaining({ method: 'POST' }));
  });

  it('gives the firebase backend when configured, without loading the SDK yet', () => {
    const gateway = gatewayFor({ backend: 'firebase' });
    expect(gateway).toBeInstanceOf(FirebaseBackend);
    // Reading db throws at once instead of waiting, as nothing has loaded the SDK by then.
    expect(() => gateway.db).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });
});
