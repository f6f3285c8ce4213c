// The About line: product, build record and the runtime versions the bridge reports.
import { BUILD_INFO, PRODUCT_NAME, type BuildInfo } from './buildRecord';

/**
 * The date is printed as given with "UTC" after it and isn't converted, so buildDate must already
 * be in UTC. Without labels the semicolon is left out too.
 */
export function aboutText(build: BuildInfo = BUILD_INFO, labels: readonly string[] = []): string {
  const extra = labels.length > 0 ? `; ${labels.join(', ')}` : '';
  return `${PRODUCT_NAME} ${build.version} (${build.commit}, ${build.buildDate} UTC${extra})`;
}

/**
 * Node.js comes before Chromium, and a missing or empty version is skipped. The list fits the
 * labels parameter of aboutText.
 */
export function runtimeVersionLabels(versions: { node?: string; chromium?: string } | null | undefined): string[] {
  if (!versions) return [];
  const labels: string[] = [];
  if (versions.node) labels.push(`Node.js ${versions.node}`);
  if (versions.chromium) labels.push(`Chromium ${versions.chromium}`);
  return labels;
}
