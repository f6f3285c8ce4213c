/*
 * Checks that `getMessages` asks the installed provider at each call and falls back to English
 * without one or when it throws. The provider is shared module state, so each test that installs
 * one puts the previous one back.
 */
import { describe, expect, it } from 'vitest';
import { getMessages, setMessagesProvider, type Messages } from './messages';
import { englishMessages } from './messagesEn';

/**
 * Only the `store` texts are German; everything else stays English, which is enough to tell which
 * provider answered.
 */
const german: Messages = {
  ...englishMessages,
  packList: { ...englishMessages.packList, store: { output: (n) => `Ausgang ${n}`, screen: (n) => `Bildschirm ${n}`, copyOf: (name) => `${name} (Kopie)` } },
};

describe('getMessages', () => {
  it('answers English until a provider is installed', () => {
    const { store } = getMessages().packList;
    expect([store.output(2), store.screen(3), store.copyOf('Gala')]).toEqual(['Output 2', 'Screen 3', 'Gala (copy)']);
  });

  it('reads the installed provider at every call and restores the one before', () => {
    // The provider closes over this variable, so reassigning it changes the next answer without
    // installing anything again.
    let current = german;
    const restore = setMessagesProvider(() => current);
    try {
      expect(getMessages().packList.store.output(1)).toBe('Ausgang 1');
      current = { ...german, packList: { ...german.packList, store: { ...german.packList.store, output: (n) => `Wyjście ${n}` } } };
      expect(getMessages().packList.store.output(1)).toBe('Wyjście 1');
    } finally {
      // Runs even when an expectation fails, so that the German provider cannot leak into later
      // tests.
      restore();
    }
    expect(getMessages().packList.store.output(1)).toBe('Output 1');
  });

  it('never fails, falling back to English when the provider throws', () => {
    const restore = setMessagesProvider(() => {
      throw new Error('language store not ready');
    });
    try {
      expect(getMessages().packList.store.screen(1)).toBe('Screen 1');
    } finally {
      restore();
    }
  });
});
