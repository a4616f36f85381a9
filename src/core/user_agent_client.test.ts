import { httpResponse, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http/http_api';
import { appUserAgent, UserAgentClient } from './user_agent_client';

class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly answer = httpResponse(200, '{"ok":true}');
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return Promise.resolve(this.answer);
  }
}

describe('appUserAgent', () => {
  it('names the product, its version and the project address', () => {
    expect(appUserAgent).toBe('Quorin/2.7.0 (+https://github.com/telk-dev/quorin)');
  });
});

describe('UserAgentClient.send', () => {
  it('adds the User-Agent and keeps the rest of the request', async () => {
    const inner = new RecordingHttp();
    const client = new UserAgentClient(inner, appUserAgent);
    const request: HttpRequest = {
      method: 'POST',
      url: 'https://traewelling.example/api/v1/trains/checkin',
      headers: { Accept: 'application/json' },
      body: '{"tripId":"1"}',
      timeoutMs: 15_000,
    };

    const answer = await client.send(request);

    expect(answer).toBe(inner.answer);
    expect(inner.requests).toEqual([
      { ...request, headers: { Accept: 'application/json', 'User-Agent': appUserAgent } },
    ]);
    expect(request.headers).toEqual({ Accept: 'application/json' });
  });

  it('adds it to a request without headers', async () => {
    const inner = new RecordingHttp();
    await new UserAgentClient(inner, 'Agent/1').send({ method: 'GET', url: 'https://example.test/' });
    expect(inner.requests[0].headers).toEqual({ 'User-Agent': 'Agent/1' });
  });

  it.each(['User-Agent', 'user-agent', 'USER-AGENT'])('keeps a request\'s own %s', async (name) => {
    const inner = new RecordingHttp();
    await new UserAgentClient(inner, appUserAgent).send({
      method: 'GET',
      url: 'https://example.test/',
      headers: { [name]: 'Custom/9' },
    });
    expect(inner.requests[0].headers).toEqual({ [name]: 'Custom/9' });
  });
});
