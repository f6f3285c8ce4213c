// A loopback update feed that offers one version; the program started meanwhile checks it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { env } from '../appHarness';

export async function withUpdateFeed(version: string, body: () => Promise<void>): Promise<void> {
  const feed = http.createServer((request, response) => {
    if (request.url?.endsWith('/stable/linux/latest.json')) {
      response.setHeader('content-type', 'application/json');
      // The digest has the length of a SHA-512 in hex but belongs to no file, and a request for
      // the AppImage itself ends in the 404 below.
      response.end(JSON.stringify({ version, files: [{ url: `Glimmora-${version}.AppImage`, sha512: 'a'.repeat(128), size: 10 }] }));
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address is known only after this wait.
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  env.GMR_UPDATE_URL = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/`;
  try {
    await body();
  } finally {
    delete env.GMR_UPDATE_URL;
    feed.close();
  }
}
