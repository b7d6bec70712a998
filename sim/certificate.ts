// A self-signed certificate for the simulator's HTTPS mode, made afresh at each start with the
// system's openssl, so that no key is ever kept in the repository or on disk.
import { execFileSync } from 'node:child_process';

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

/**
 * A P-256 key and a certificate for "localhost", 127.0.0.1 and ::1, valid for a week. Browsers do
 * not trust it: tests and benchmarks ignore certificate errors for the simulator's origin alone.
 */
export function selfSignedCertificate(extraHosts: readonly string[] = []): Certificate {
  const names = new Set(['DNS:localhost', 'IP:127.0.0.1', 'IP:::1']);
  for (const host of extraHosts) {
    names.add(/^[\d.]+$|:/.test(host) ? `IP:${host}` : `DNS:${host}`);
  }
  let pem: string;
  try {
    // Both the key and the certificate go to standard output: nothing touches the disk.
    pem = execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '7',
        '-subj',
        '/CN=localhost',
        '-addext',
        `subjectAltName=${[...names].join(',')}`,
        '-keyout',
        '-',
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'the HTTPS mode needs the openssl command (Debian: apt-get install openssl)'
        : 'openssl could not make a certificate',
      { cause: error },
    );
  }
  const key = pem.match(/-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/)?.[0];
  const cert = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/)?.[0];
  if (!key || !cert) throw new Error('openssl gave no key and certificate');
  return { key, cert };
}
