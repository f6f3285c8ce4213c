// Builds the window pages once before the tests, when they are missing or stale.
import { ensurePages } from '../../scripts/buildPages';

export default async function setup(): Promise<void> {
  await ensurePages();
}
