// A request straight to Claude from the web build says it comes from a page;
// the phone's carries Claude's own headers only (aiRequest.cloud.test.ts).
import { aiRequests } from '../../../test/helpers/standIn';
import { chat } from '../aiRequest';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());
jest.mock('@/platform/directAiHeaders', () => require('@/platform/directAiHeaders.web'));

it('carries the direct-browser-access header beside the three of Claude', async () => {
  const apiKey = `sk-web-${Date.now().toString(36)}`;
  await chat({ provider: 'claude', apiKey, visionModel: 'v', chatModel: 'c' }, 'S', [{ role: 'user', content: 'q' }]);
  const [req] = await aiRequests({ key: apiKey });
  expect(req.headers).toMatchObject({
    'x-api-key': apiKey,
    'anthropic-version': '2023-06-01',
    'content-type': 'application/json',
    'anthropic-dangerous-direct-browser-access': 'true',
  });
});
