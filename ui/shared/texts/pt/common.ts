// European Portuguese texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * languageNames is the one entry taken from the English texts, so the names of the languages have
 * a single source; the other entries are written out here. The keys of modules with a hyphen need
 * their quotes.
 */
export const common: Messages['common'] = {
  ok: 'OK',
  cancel: 'Cancelar',
  close: 'Fechar',
  save: 'Guardar',
  delete: 'Eliminar',
  language: 'Idioma',
  missingCabinet: 'Gabinete indisponível neste computador — a aplicação do proprietário ainda não o carregou.',
  screenEdit: {
    title: 'Editar ecrã',
    name: 'Nome do ecrã',
    color: 'Cor',
    vivid: 'Cores fortes',
    pastel: 'Cores pastel',
    customColor: 'Cor personalizada',
    cabinetsWH: 'Gabinetes (L × A)',
    across: 'Na horizontal',
    down: 'Na vertical',
    // Asks for a different name, whereas duplicateName below describes two screens that already
    // share one and tells where the clash confuses.
    nameTaken: (name) => `«${name}» já é usado por outro ecrã — escolha outro nome.`,
    nameEmpty: 'O nome do ecrã não pode ficar vazio.',
    duplicateName: (name) =>
      `Outro ecrã também se chama «${name}» — mude o nome de um deles para os distinguir em Saídas, nos fluxos, na lista de carga e nas exportações.`,
    // Switches the whole sentence because more than the noun changes: "tem" becomes "têm" and
    // "lhe" becomes "lhes". A count of 1 gives "1 ecrã tem o mesmo nome…", and any other count, 0
    // included, takes the plural. Both forms end in a colon, so something is expected to follow
    // the text.
    duplicatesBanner: (count) =>
      count === 1 ? '1 ecrã tem o mesmo nome que outro ecrã. Mude-lhe o nome:' : `${count} ecrãs têm o mesmo nome que outros ecrãs. Mude-lhes o nome:`,
    duplicateSelect: 'Selecionar este ecrã — os nomes mudam-se na Vista de palco',
    duplicateOpenInStage: 'Abra este ecrã na Vista de palco para lhe mudar o nome',
    nameColorInStageView: 'O nome, a cor e o tamanho mudam-se na Vista de palco.',
  },
  viewSide: {
    label: 'Lado da vista',
    front: 'Vista frontal',
    back: 'Vista traseira',
    title: 'Vista frontal: como o público vê o ecrã. Vista traseira: espelhada esquerda ↔ direita, como se vê por trás do ecrã.',
    badge: 'VISTA TRASEIRA',
    badgeHint: 'Visto por trás do ecrã — espelhado esquerda ↔ direita',
    exportNote: 'O PNG é exportado na vista traseira (visto por trás do ecrã).',
    exportLabel: 'VISTA TRASEIRA — visto por trás',
  },
  viewLock: {
    lock: 'Bloquear',
    lockTitle: 'Fixar o ecrã no lugar',
    unlockTitle: 'Desbloquear a vista para arrastar o ecrã',
  },
  languageNames: en.languageNames,
  modules: {
    programming: 'Programação',
    'stage-view': 'Vista de palco',
    pixelmap: 'Saídas',
    'signal-flow': 'Fluxo de sinal',
    'power-flow': 'Fluxo de energia',
    dashboard: 'Painel',
    devices: 'Mapa de dispositivos',
    bom: 'Lista de carga',
    settings: 'Definições',
  },
};
