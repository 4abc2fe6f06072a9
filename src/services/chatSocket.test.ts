import { socketAddress } from './chatSocket';

describe('the chat socket address', () => {
  it.each([
    ['http://localhost:8080', { hostname: 'localhost', port: 8080, secure: false }],
    ['http://10.0.2.2:8107', { hostname: '10.0.2.2', port: 8107, secure: false }],
    ['https://api.dwellora.example', { hostname: 'api.dwellora.example', port: 443, secure: true }],
    ['https://api.dwellora.example:8443', { hostname: 'api.dwellora.example', port: 8443, secure: true }],
  ])('of %s', (host, expected) => {
    expect(socketAddress(host)).toEqual(expected);
  });
});
