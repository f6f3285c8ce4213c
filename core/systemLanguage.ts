// The system's language as the locale variables give it. The web views run in a fixed language
// of their own, so the windows learn the system's from the core.

/** The first language of LANGUAGE, else LC_ALL, LC_MESSAGES or LANG, without encoding or modifier. */
export function systemLanguageTag(env: NodeJS.ProcessEnv): string {
  const candidates = [env.LANGUAGE?.split(':')[0], env.LC_ALL, env.LC_MESSAGES, env.LANG];
  for (const value of candidates) {
    const tag = (value ?? '').split(/[.@]/)[0].trim();
    if (tag !== '' && tag !== 'C' && tag !== 'POSIX') return tag.slice(0, 64);
  }
  return '';
}
