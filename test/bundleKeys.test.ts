import { bundleKeyProblems } from '../app.config';

// A build for production carries keys of its own: a web build for a production backend
// needs every one set, and no build for production may carry a development value.

const OWN = {
  EXPO_PUBLIC_OAUTH_CLIENT_SECRET: '9d2b6c1e-7f3a-4e5b-8c9d-0a1b2c3d4e5f',
  EXPO_PUBLIC_ANALYTICS_WRITE_KEY: 'ProdWriteKey000000000000001',
  EXPO_PUBLIC_MESSENGER_APP_ID: 'plotvane-production-messenger',
  EXPO_PUBLIC_DOCUMENT_STORE_KEY: 'plotvane-production-document-store-key',
  EXPO_PUBLIC_PUSH_SENDER_ID: '210987654321',
  EXPO_PUBLIC_ERROR_REPORTING_DSN: 'https://key@errors.example.com/1',
};

describe('keys a bundle for production carries', () => {
  it.each([
    ['every key of its own', OWN, true, []],
    ['the development document store key', { ...OWN, EXPO_PUBLIC_DOCUMENT_STORE_KEY: 'plotvane-dev-document-store-key' }, false, ['EXPO_PUBLIC_DOCUMENT_STORE_KEY is the development value']],
    ['the development push sender', { ...OWN, EXPO_PUBLIC_PUSH_SENDER_ID: '123456789012' }, true, ['EXPO_PUBLIC_PUSH_SENDER_ID is the development value']],
    ['no push sender, for a production backend', { ...OWN, EXPO_PUBLIC_PUSH_SENDER_ID: undefined }, true, ['EXPO_PUBLIC_PUSH_SENDER_ID is not set']],
    ['no keys, for a release phone build', {}, false, []],
    ['no error reporting address, for a production backend', { ...OWN, EXPO_PUBLIC_ERROR_REPORTING_DSN: '' }, true, ['EXPO_PUBLIC_ERROR_REPORTING_DSN is not set']],
  ])('%s', (_label, env, required, expected) => {
    expect(bundleKeyProblems(env, required)).toEqual(expected);
  });
});
