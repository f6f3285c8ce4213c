// The output windows' texts in the ten UI languages. The core sends a window the row of the
// main window's language; the page shows the English row until then.

export interface DisplayStrings {
  waiting: string;
  /** Holds "{key}" where the key name goes. */
  escHint: string;
  fit: string;
  actual: string;
}

export interface DisplayTexts {
  lang: string;
  strings: DisplayStrings;
}

export const DISPLAY: Readonly<Record<string, DisplayStrings>> = {
  en: { waiting: 'Waiting for the image from Glimmora…', escHint: '{key} closes this window', fit: 'fitted to the screen', actual: 'pixel for pixel' },
  pl: { waiting: 'Czekam na obraz z Glimmory…', escHint: '{key} zamyka to okno', fit: 'dopasowane do ekranu', actual: 'piksel w piksel' },
  ko: { waiting: 'Glimmora의 영상을 기다리는 중…', escHint: '{key} 키를 누르면 이 창이 닫힙니다', fit: '화면에 맞춤', actual: '픽셀 1:1' },
  'pt-BR': { waiting: 'Aguardando a imagem do Glimmora…', escHint: '{key} fecha esta janela', fit: 'ajustado à tela', actual: 'pixel a pixel' },
  pt: { waiting: 'A aguardar a imagem do Glimmora…', escHint: '{key} fecha esta janela', fit: 'ajustado ao ecrã', actual: 'píxel a píxel' },
  es: { waiting: 'Esperando la imagen de Glimmora…', escHint: '{key} cierra esta ventana', fit: 'ajustado a la pantalla', actual: 'píxel a píxel' },
  zh: { waiting: '正在等待 Glimmora 的画面…', escHint: '按 {key} 关闭此窗口', fit: '适应屏幕', actual: '像素对像素' },
  ja: { waiting: 'Glimmora からの映像を待機しています…', escHint: '{key} キーでこのウインドウを閉じます', fit: '画面に合わせる', actual: 'ピクセル等倍' },
  de: { waiting: 'Warte auf das Bild von Glimmora…', escHint: '{key} schließt dieses Fenster', fit: 'an den Bildschirm angepasst', actual: 'Pixel für Pixel' },
  nl: { waiting: 'Wachten op het beeld van Glimmora…', escHint: '{key} sluit dit venster', fit: 'passend gemaakt op het scherm', actual: 'pixel voor pixel' },
};

export function displayLanguage(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(DISPLAY, code) ? code : 'en';
}

export function displayStrings(code: unknown): DisplayTexts {
  const lang = displayLanguage(code);
  return { lang, strings: DISPLAY[lang]! };
}

/** The Esc hint in three pieces: before the key name, the key name, after it (empty without a placeholder). */
export function escHintParts(hint: string, key = 'Esc'): [string, string, string] {
  const at = hint.indexOf('{key}');
  if (at < 0) return [hint, key, ''];
  return [hint.slice(0, at), key, hint.slice(at + '{key}'.length)];
}
