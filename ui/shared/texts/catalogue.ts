// The whole catalogue at once, namespace by namespace, for checks that compare the languages.
// The pages never import it: they load one language at a time through TEXT_LOADERS.
import { defineMessages, type Dictionary } from '../messages';
import { de } from './de';
import { en, type Messages } from './en';
import { es } from './es';
import { ja } from './ja';
import { ko } from './ko';
import { nl } from './nl';
import { pl } from './pl';
import { pt } from './pt';
import { ptBR } from './pt-BR';
import { zh } from './zh';

const others = { pl, ko, 'pt-BR': ptBR, pt, es, zh, ja, de, nl };

function namespace<K extends keyof Messages>(key: K): Dictionary<Messages[K]> {
  return defineMessages(
    en[key],
    Object.fromEntries(Object.entries(others).map(([code, messages]) => [code, messages[key]])) as Omit<Dictionary<Messages[K]>, 'en'>,
  );
}

export const MESSAGE_CATALOGUE: { readonly [K in keyof Messages]: Dictionary<Messages[K]> } = Object.fromEntries(
  (Object.keys(en) as Array<keyof Messages>).map((key) => [key, namespace(key)]),
) as { [K in keyof Messages]: Dictionary<Messages[K]> };
