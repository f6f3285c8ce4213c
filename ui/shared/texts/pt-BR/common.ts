// Brazilian Portuguese texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * Supplies the Brazilian Portuguese wording shared by the screen editor, the front/back view
 * switch, the view lock and the module names. The type taken from Messages ties it to the common
 * set of keys, so a key added there fails to compile here until it has a text. Language names come
 * straight from the English object and are not translated. Names such as Saídas and Vista do palco
 * are repeated inside longer sentences, which do not follow when the module label is changed.
 */
export const common: Messages['common'] = {
  ok: 'OK',
  cancel: 'Cancelar',
  close: 'Fechar',
  save: 'Salvar',
  delete: 'Excluir',
  language: 'Idioma',
  missingCabinet: 'Gabinete indisponível neste computador — o app do proprietário ainda não o enviou.',
  screenEdit: {
    title: 'Editar tela',
    name: 'Nome da tela',
    color: 'Cor',
    vivid: 'Cores fortes',
    pastel: 'Cores pastel',
    customColor: 'Cor personalizada',
    cabinetsWH: 'Gabinetes (L × A)',
    across: 'Na horizontal',
    down: 'Na vertical',
    nameTaken: (name) => `“${name}” já é usado por outra tela — escolha outro nome.`,
    nameEmpty: 'O nome da tela não pode ficar vazio.',
    duplicateName: (name) =>
      `Outra tela também se chama “${name}” — renomeie uma delas para distingui-las em Saídas, nos fluxos, na lista de carga e nas exportações.`,
    // A count of 1 needs its own sentence because noun, verb and pronoun all change: "1 tela tem …
    // Renomeie-a:" against "3 telas têm … Renomeie-as:". Anything else, zero included, takes the
    // plural, so hiding the banner when there are no duplicates is up to the caller.
    duplicatesBanner: (count) =>
      count === 1 ? '1 tela tem o mesmo nome de outra tela. Renomeie-a:' : `${count} telas têm o mesmo nome de outras telas. Renomeie-as:`,
    duplicateSelect: 'Selecionar esta tela — os nomes são alterados na Vista do palco',
    duplicateOpenInStage: 'Abra esta tela na Vista do palco para renomeá-la',
    nameColorInStageView: 'Nome, cor e tamanho são alterados na Vista do palco.',
  },
  viewSide: {
    label: 'Lado da vista',
    front: 'Vista frontal',
    back: 'Vista traseira',
    title: 'Vista frontal: como o público vê a tela. Vista traseira: espelhada esquerda ↔ direita, como vista por trás da tela.',
    badge: 'VISTA TRASEIRA',
    badgeHint: 'Vista por trás da tela — espelhada esquerda ↔ direita',
    exportNote: 'O PNG é exportado na vista traseira (vista por trás da tela).',
    exportLabel: 'VISTA TRASEIRA — vista por trás',
  },
  viewLock: {
    lock: 'Bloquear',
    lockTitle: 'Fixar a tela no lugar',
    unlockTitle: 'Desbloquear a vista para arrastar a tela',
  },
  languageNames: en.languageNames,
  modules: {
    programming: 'Programação',
    'stage-view': 'Vista do palco',
    pixelmap: 'Saídas',
    'signal-flow': 'Fluxo de sinal',
    'power-flow': 'Fluxo de energia',
    dashboard: 'Painel',
    devices: 'Mapa de dispositivos',
    bom: 'Lista de carga',
    settings: 'Configurações',
  },
};
