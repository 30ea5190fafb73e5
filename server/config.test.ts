/*
 * Feeds configFromEnv hand-made environment objects, so the variables of the running process play
 * no part. The empty object shows the defaults, the filled ones show how values are parsed.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, defaultCorsOrigins } from './config.js';

describe('configFromEnv', () => {
  it('has a default for every setting', () => {
    const c = configFromEnv({});
    expect(c).toMatchObject({
      port: 8080, databasePath: 'data/app.sqlite', publicUrl: 'http://localhost:8080', mailTransport: 'outbox',
      productInfoUser: 'tavrinx', productInfoPassword: 'Demo+2024', corsOrigins: defaultCorsOrigins,
      demoCustomer: { email: 'customer@tavrin.test', password: 'Customer123!' },
      demoTechnician: { email: 'technician@tavrin.test', password: 'Technician123!' },
    });
    expect(c.rateLimits.login.max).toBe(20);
  });

  it('reads the environment', () => {
    const c = configFromEnv({
      PORT: '9000', PUBLIC_URL: 'https://app.example/', MAIL_TRANSPORT: 'smtp', SMTP_URL: 'smtp://mail',
      CORS_ORIGINS: 'https://a.example, https://b.example', RATE_LIMIT_LOGIN: '3',
    });
    // One slash at the end of PUBLIC_URL is cut off, and the origin list is split at its comma
    // with the space after it trimmed.
    expect(c).toMatchObject({
      port: 9000, publicUrl: 'https://app.example', mailTransport: 'smtp', smtpUrl: 'smtp://mail',
      corsOrigins: ['https://a.example', 'https://b.example'],
    });
    expect(c.rateLimits.login.max).toBe(3);
  });

  it('points links at its own port when no public address is set', () => {
    // The port has to reach both `port` and the fallback address, or links would lead to 8080.
    expect(configFromEnv({ PORT: '9123' }).publicUrl).toBe('http://localhost:9123');
  });
});
