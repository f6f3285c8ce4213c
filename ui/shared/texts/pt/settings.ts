// European Portuguese texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * The trademark notice under about comes from the English settings as a constant, so it reads the
 * same in both languages and is not to be translated here. In features.items each feature has a
 * name and a description; the descriptions of axes, orbitPivot and axisTransform promise that
 * turning the feature off leaves projects unchanged, so they must be revised if that stops being
 * true. The orbitPivot text also quotes the button labels «Pivô na origem» and «Pivô automático»,
 * which have to be kept equal to the real labels by hand.
 */
export const settings: Messages['settings'] = {
  title: 'Definições',
  intro: 'Preferências deste computador. Não são guardadas nos ficheiros de projeto.',
  nav: {
    label: 'Secções das definições',
    groups: { general: 'Geral', account: 'Conta', help: 'Ajuda', advanced: 'Avançadas' },
  },
  appearance: {
    title: 'Aspeto',
    description: 'Tema escuro ou claro, ou conforme o sistema. Uma preferência deste computador, não guardada nos ficheiros de projeto.',
    dark: 'Escuro',
    light: 'Claro',
    system: 'Sistema',
    systemHint: 'Segue a definição do sistema',
  },
  saving: {
    title: 'Gravação',
    // Explains two modes that a translation must keep apart: with automatic saving on, a change
    // also becomes the saved state; with it off, the change is still kept on the computer, but the
    // project opens at the last save point. The shortcut is a parameter, so the text is not tied
    // to one keyboard: description('Ctrl+S') puts "(Ctrl+S)" after "Ficheiro → Guardar". The
    // brackets belong to the text, so the caller passes the bare shortcut.
    description: (shortcut) =>
      `Cada alteração fica sempre guardada neste computador. Com a gravação automática ativa, cada alteração passa também a ser o estado guardado. Com ela desativada, Ficheiro → Guardar (${shortcut}) define o ponto de gravação: os projetos abrem na última gravação e, ao fechar, a aplicação pergunta se pretende guardar.`,
    autoSave: 'Gravação automática',
    openDataFolder: 'Abrir pasta de dados',
  },
  tutorial: {
    title: 'Tutorial',
    description:
      'Inicie o tutorial passo a passo do fluxo de trabalho essencial. Também é proposto na primeira abertura da aplicação para a conta com sessão iniciada neste computador.',
    start: 'Mostrar tutorial',
  },
  userGuide: {
    title: 'Manual do utilizador',
    description: 'A documentação completa da aplicação (módulos, fluxo de trabalho e resolução de problemas) abre no seu navegador.',
    open: 'Abrir manual do utilizador',
    openWebsite: 'Abrir sítio web',
  },
  features: {
    title: 'Funcionalidades',
    description: 'Ative ou desative funcionalidades ainda em desenvolvimento. Desativar uma funcionalidade oculta-a, mas mantém os seus dados nos projetos.',
    experimental: 'Experimental',
    on: 'Ativado',
    off: 'Desativado',
    locked: 'Não pode alterar esta definição.',
    items: {
      cad: {
        name: 'Base CAD',
        description: 'Carregue desenhos DXF/DWG do recinto na Vista de palco, mostre-os em 2D e 3D e posicione ecrãs escolhendo pontos no modelo.',
      },
      axes: {
        name: 'Mostrar eixos',
        description:
          'Mostra os eixos X e Y e a origem 0, 0 no centro da tela da Vista de palco. Apenas visualização: desativar não altera os seus projetos.',
      },
      orbitPivot: {
        name: 'Pivô 3D móvel',
        description:
          'Arraste a mira verde na Vista de palco 3D, faça duplo clique num ponto ou use os botões «Pivô na origem» / «Pivô automático» e os campos X/Y/Z para escolher o ponto em torno do qual a vista roda. Desative para rodar sempre em torno do pivô automático. Desativar não altera os seus projetos.',
      },
      axisTransform: {
        name: 'Atalhos 3D de mover/rodar (G / R)',
        description:
          'Na Vista de palco 3D, prima G para mover ou R para rodar o ecrã selecionado, depois X, Y ou Z para bloquear um eixo (Shift+X/Y/Z bloqueia um plano) ou escreva um valor exato. Enter ou um clique confirma, Esc ou um clique com o botão direito cancela. Desativar não altera os seus projetos.',
      },
    },
  },
  about: {
    title: 'Acerca de',
    buildVersion: 'Versão da compilação',
    commit: 'Commit',
    buildDate: 'Data da compilação',
    runtime: 'Ambiente de execução desktop',
    copy: 'Copiar',
    copyTitle: 'Copiar os dados da compilação, por exemplo para um relatório de erro',
    copied: 'Copiado',
    copyFailed: 'Não foi possível copiar para a área de transferência',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: 'Comunicar problema',
    open: 'Comunicar problema',
    dialogTitle: 'Comunicar problema',
    description: 'Diga-nos o que correu mal. A comunicação segue por e-mail para a nossa equipa a partir da sua conta com sessão iniciada.',
    messageLabel: 'O que correu mal?',
    messagePlaceholder: 'O que fez, o que esperava, o que aconteceu? Quanto mais pormenores, mais depressa o conseguimos corrigir.',
    // Tells the user what goes along with the report before it is sent, so it has to list the same
    // data as the report carries: the account's e-mail, the app version and the system. The
    // product name is already in front of version, so that argument must come without it. The
    // order of the parameters is the order in the sentence.
    attached: (email, version, system) => `Anexado: a sua conta (${email}), Glimmora ${version}, ${system}`,
    send: 'Enviar',
    cancel: 'Cancelar',
    sending: 'A enviar…',
    sent: 'Comunicação enviada',
    retry: 'Tentar novamente',
    errors: {
      offline: 'A comunicação não foi enviada: sem ligação ao servidor. Verifique a rede e tente novamente.',
      notConfigured: 'A comunicação não foi enviada: o servidor ainda não consegue entregar e-mails. Tente mais tarde.',
      rateLimited: 'Demasiadas comunicações desta conta. Aguarde um pouco antes de enviar outra.',
      generic: 'A comunicação não foi enviada. Tente novamente.',
    },
  },
};
