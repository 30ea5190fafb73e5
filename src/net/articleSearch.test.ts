// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshRun, signIn, startServer, type TestServer } from '../offline/serverTesting';
import { ServiceActionService } from './services/ServiceActionService';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await freshRun(server);
  await signIn(server);
});
afterAll(() => server.close());

describe('searchArticles against the reference server', () => {
  // Unescaped in a query string, the & would end the value and the % would begin an escape, so
  // both characters test the encoding.
  it.each([
    ['a blank', 'inlet FILTER', ['123456789-ABC']],
    ['an ampersand and a percent sign', '%&', []],
  ])('sends a text with %s as that same text', async (_case, text, numbers) => {
    const answer = await ServiceActionService.searchArticles(text);
    const found = answer.data.articles.map((article) => article.number);
    // arrayContaining accepts further articles beside the named ones, and with an empty list it
    // would accept anything, hence the separate exact check.
    if (numbers.length) expect(found).toEqual(expect.arrayContaining(numbers));
    else expect(found).toEqual([]);
  });
});
