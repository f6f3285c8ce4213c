/*
 * Calls the text functions of some catalogue namespaces with sample arguments and writes the
 * results to one file for reading. It asserts nothing, so it fails only when something throws,
 * such as a missing target folder.
 */
import { it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { MESSAGE_CATALOGUE } from './catalogue';
import { isCodeTable } from './codeTable';
const out: string[] = [];
function walk(tree: any, path: string, lang: string) {
  for (const [k, v] of Object.entries(tree)) {
    const p = `${path}.${k}`;
    if (typeof v === 'function' && !isCodeTable(v)) {
      const n = (v as any).length;
      // One parameter gets several numbers, which brings out plural forms; two get X, Y and then X
      // with an empty string.
      const args = n === 1 ? [[1], [2], [5], [22]] : [['X', 'Y', 'Z'].slice(0, n), ['X', ''].slice(0, n)];
      out.push(`${lang} ${p}: ` + args.map((a) => (v as any)(...a)).join(' ‖ '));
    } else if (typeof v === 'object' && v && !isCodeTable(v)) walk(v, p, lang);
  }
}
it('dump', () => {
  for (const ns of ['shell', 'settings', 'account', 'updates'] as const)
    for (const lang of ['pl', 'ko', 'pt-BR', 'pt', 'es', 'zh', 'ja', 'de', 'nl'] as const) walk((MESSAGE_CATALOGUE as any)[ns][lang], ns, lang);
  writeFileSync('/tmp/rb/functions.txt', out.join('\n'));
});
