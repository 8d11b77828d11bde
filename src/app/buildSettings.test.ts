import { isLoopbackHost, resolveBuildSettings } from '../../app.config';

describe('build settings', () => {
  it('defaults to the local agency service over plain HTTP', () => {
    const s = resolveBuildSettings({});
    expect(s.serviceHost).toBe('127.0.0.1:8787');
    expect(s.serviceScheme).toBe('http');
    expect(s.requestTimeoutMs).toBe(30000);
    expect(s.pushStreamUrl).toBe('http://127.0.0.1:8787/push/stream');
  });

  it('uses HTTPS for a named host', () => {
    const s = resolveBuildSettings({ SERVICE_HOST: 'agency.example.ph' });
    expect(s.serviceScheme).toBe('https');
    expect(s.geocoderUrl).toBe('https://agency.example.ph');
  });

  it.each([['localhost:8080'], ['127.0.0.1'], ['127.3.4.5:1'], ['[::1]:8787']])(
    'accepts plain HTTP for the loopback host %s',
    (host) => {
      expect(isLoopbackHost(host)).toBe(true);
      expect(
        resolveBuildSettings({ SERVICE_HOST: host, SERVICE_SCHEME: 'http' }).serviceScheme,
      ).toBe('http');
    },
  );

  it.each([['agency.example.ph'], ['10.0.0.5'], ['127.0.0.1.example.com']])(
    'refuses plain HTTP for %s',
    (host) => {
      expect(() => resolveBuildSettings({ SERVICE_HOST: host, SERVICE_SCHEME: 'http' })).toThrow(
        /loopback/,
      );
    },
  );

  it('refuses a host with a path or scheme in it', () => {
    expect(() => resolveBuildSettings({ SERVICE_HOST: 'https://x.ph/api' })).toThrow(
      /SERVICE_HOST/,
    );
  });
});
