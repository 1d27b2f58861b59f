import { startChat, type RunningChat } from './helpers';

let chat: RunningChat;
beforeAll(async () => {
  chat = await startChat();
});
afterAll(() => chat.close());

describe('compressed answers', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('the console page for Accept-Encoding %s goes out as %s', async (accept, expected) => {
    const res = await fetch(`${chat.url}/console`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(expected);
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await res.text()).toMatch(/<html/i);
  });

  test('an answer under 1 KiB goes out plain', async () => {
    const res = await fetch(`${chat.url}/health`, { headers: { 'accept-encoding': 'br' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBeNull();
  });
});
