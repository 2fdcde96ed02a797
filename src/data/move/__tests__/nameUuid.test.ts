import { nameUuid } from '../nameUuid';

const DNS = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
// The namespace of the ids that copies of local records get in an account.
const ACCOUNT = '2c6f0d8e-51b4-4f3a-9a57-3f1f6e0b9c41';

describe('nameUuid', () => {
  // The DNS example of RFC 9562 (A.4), a well-known second value, and ids the
  // app has already given to records in accounts: they must never change.
  it.each([
    [DNS, 'www.example.com', '2ed6657d-e927-568b-95e1-2665a8aea6a2'],
    [DNS, 'python.org', '886313e1-3b8a-5372-9b90-0c9aee199e5d'],
    [ACCOUNT, 'u-1/r-1', '853cbdac-a6f4-54be-bd7d-c25efd7fff53'],
    [ACCOUNT, '用户/豆子-☕', '73bbc4fd-94af-527d-975e-76fb3438c373'],
    [ACCOUNT, '😀/𝄞', '3a9601ba-107c-5db7-aab6-853fb60dd505'],
    [ACCOUNT, '', 'b91642cf-9161-5ce1-b05d-87e6db0fa58d'],
    [ACCOUNT, 'x'.repeat(200), '0ab7c628-bbd6-5c47-bcb7-0f218de72d27'],
  ])('in %s gives the fixed id of %j', (ns, name, id) => {
    expect(nameUuid(ns, name)).toBe(id);
  });

  it('reads the namespace in either case and always answers in lower case', () => {
    expect(nameUuid(DNS.toUpperCase(), 'www.example.com')).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
  });

  it('refuses a namespace that is not a UUID', () => {
    expect(() => nameUuid('not-a-uuid', 'x')).toThrow();
  });
});
