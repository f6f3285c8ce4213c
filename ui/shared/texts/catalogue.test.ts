import { describe, expect, it } from 'vitest';
import { englishModelNames } from '../../model/modelNames';
import { LANGUAGES } from '../languages';
import { MESSAGE_CATALOGUE } from './catalogue';
import { en } from './en';
import { TEXT_LOADERS } from '.';

/** Every leaf's dotted key with its kind (a function's kind names its parameter count). */
function shape(tree: unknown, prefix = ''): string[] {
  if (typeof tree === 'function') return [`${prefix}:fn${tree.length}`];
  if (typeof tree === 'string') return [`${prefix}:text`];
  if (typeof tree !== 'object' || tree === null) return [`${prefix}:${typeof tree}`];
  return Object.keys(tree)
    .sort()
    .flatMap((key) => shape((tree as Record<string, unknown>)[key], prefix ? `${prefix}.${key}` : key));
}

describe('the text catalogue', () => {
  it('holds every namespace in every language, English first, with the same keys and kinds', () => {
    for (const [namespace, dictionary] of Object.entries(MESSAGE_CATALOGUE)) {
      expect(Object.keys(dictionary)).toEqual(['en', 'pl', 'ko', 'pt-BR', 'pt', 'es', 'zh', 'ja', 'de', 'nl']);
      const english = shape(dictionary.en);
      for (const language of LANGUAGES) expect(shape(dictionary[language]), `${namespace} in ${language}`).toEqual(english);
    }
    expect(Object.keys(MESSAGE_CATALOGUE)).toEqual(Object.keys(en));
  });

  it('gives the model its English default names', () => {
    const { store, pcs } = en.packList;
    expect([store.output(3), store.screen(2), store.copyOf('Gala'), pcs]).toEqual([
      englishModelNames.store.output(3),
      englishModelNames.store.screen(2),
      englishModelNames.store.copyOf('Gala'),
      englishModelNames.pcs,
    ]);
  });

  it('names each language in itself in every language', () => {
    for (const language of LANGUAGES) expect(MESSAGE_CATALOGUE.common[language].languageNames).toEqual(en.common.languageNames);
  });

  it('loads each language apart, as the same texts the catalogue holds', async () => {
    for (const language of LANGUAGES) {
      const messages = await TEXT_LOADERS[language]();
      expect(messages.shell.languageGate).toBe(MESSAGE_CATALOGUE.shell[language].languageGate);
    }
    expect((await TEXT_LOADERS.de()).shell.languageGate.title).toBe('Wählen Sie Ihre Sprache');
  });
});
