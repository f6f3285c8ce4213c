// Brazilian Portuguese texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * Provides the Brazilian Portuguese wording of the settings page, from appearance and saving
 * through optional features to build details and the problem report. Most entries are fixed
 * strings; the two functions fill in a shortcut and the details that accompany a report. The NDI
 * trademark notice is the imported English constant, so it is edited there and not here. Other
 * texts lean on labels defined in this object: the pivot description, for example, quotes button
 * names, and these must match what the 3D view shows for the user to find them.
 */
export const settings: Messages['settings'] = {
  title: 'Configurações',
  intro: 'Preferências deste computador. Elas não são salvas nos arquivos de projeto.',
  nav: {
    label: 'Seções das configurações',
    groups: { general: 'Geral', account: 'Conta', help: 'Ajuda', advanced: 'Avançado' },
  },
  appearance: {
    title: 'Aparência',
    description: 'Tema escuro ou claro, ou conforme o sistema. Uma preferência deste computador, não salva nos arquivos de projeto.',
    dark: 'Escuro',
    light: 'Claro',
    system: 'Sistema',
    systemHint: 'Segue a configuração do sistema',
  },
  saving: {
    title: 'Salvamento',
    // One sentence covers both saving modes, so it can stay on screen whichever way the switch is
    // set. The shortcut comes from the caller as ready display text, and "Ctrl+S" produces
    // "Arquivo → Salvar (Ctrl+S)". The command name is written out here and not read from the
    // common texts, so renaming Salvar there would leave this description with the old word. It
    // also promises a question on closing when autosave is off, which has to stay true of the
    // application.
    description: (shortcut) =>
      `Toda alteração fica sempre armazenada neste computador. Com o salvamento automático ativado, cada alteração também passa a ser o estado salvo. Com ele desativado, Arquivo → Salvar (${shortcut}) define o ponto de salvamento: os projetos abrem no último salvamento e, ao fechar, o app pergunta se você quer salvar.`,
    autoSave: 'Salvamento automático',
    openDataFolder: 'Abrir pasta de dados',
  },
  tutorial: {
    title: 'Tutorial',
    description:
      'Inicie o tutorial passo a passo do fluxo de trabalho básico. Ele também é oferecido na primeira abertura do app para a conta conectada neste computador.',
    start: 'Mostrar tutorial',
  },
  userGuide: {
    title: 'Guia do usuário',
    description: 'A documentação completa do app (módulos, fluxo de trabalho e solução de problemas) abre no seu navegador.',
    open: 'Abrir guia do usuário',
    openWebsite: 'Abrir site',
  },
  features: {
    title: 'Recursos',
    description: 'Ative ou desative recursos que ainda estão em desenvolvimento. Desativar um recurso o oculta, mas mantém os dados dele nos seus projetos.',
    experimental: 'Experimental',
    on: 'Ativado',
    off: 'Desativado',
    locked: 'Você não pode alterar esta configuração.',
    items: {
      cad: {
        name: 'Base CAD',
        description: 'Carregue desenhos DXF/DWG do local na Vista do palco, mostre-os em 2D e 3D e posicione telas escolhendo pontos no modelo.',
      },
      axes: {
        name: 'Mostrar eixos',
        description:
          'Mostra os eixos X e Y e a origem 0, 0 no centro do canvas da Vista do palco. Apenas exibição: desativar não altera seus projetos.',
      },
      orbitPivot: {
        name: 'Pivô 3D móvel',
        description:
          'Arraste a mira verde na Vista do palco 3D, clique duas vezes em um ponto ou use os botões “Pivô na origem” / “Pivô automático” e os campos X/Y/Z para escolher o ponto em torno do qual a vista gira. Desative para girar sempre em torno do pivô automático. Desativar não altera seus projetos.',
      },
      axisTransform: {
        name: 'Atalhos 3D de mover/girar (G / R)',
        description:
          'Na Vista do palco 3D, pressione G para mover ou R para girar a tela selecionada, depois X, Y ou Z para travar um eixo (Shift+X/Y/Z trava um plano) ou digite um valor exato. Enter ou um clique confirma, Esc ou um clique com o botão direito cancela. Desativar não altera seus projetos.',
      },
    },
  },
  about: {
    title: 'Sobre',
    buildVersion: 'Versão da compilação',
    commit: 'Commit',
    buildDate: 'Data da compilação',
    runtime: 'Ambiente desktop',
    copy: 'Copiar',
    copyTitle: 'Copiar os dados da compilação, por exemplo para um relatório de erro',
    copied: 'Copiado',
    copyFailed: 'Não foi possível copiar para a área de transferência',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: 'Relatar problema',
    open: 'Relatar problema',
    dialogTitle: 'Relatar problema',
    description: 'Conte para nós o que deu errado. O relato vai por e-mail para a nossa equipe a partir da sua conta conectada.',
    messageLabel: 'O que deu errado?',
    messagePlaceholder: 'O que você fez, o que esperava, o que aconteceu? Quanto mais detalhes, mais rápido conseguimos corrigir.',
    // Lists for the user what accompanies the report; the sending itself happens elsewhere, so an
    // item added to the report will not appear here until this text and its parameters are
    // extended. The account address goes in parentheses, followed by version and system, as in
    // "Glimmora 2.1.0, Windows". The product name is already part of the string, so version should
    // hold just the number, or the name would be printed twice.
    attached: (email, version, system) => `Anexado: sua conta (${email}), Glimmora ${version}, ${system}`,
    send: 'Enviar',
    cancel: 'Cancelar',
    sending: 'Enviando…',
    sent: 'Relato enviado',
    retry: 'Tentar novamente',
    errors: {
      offline: 'O relato não foi enviado: sem conexão com o servidor. Verifique sua rede e tente novamente.',
      notConfigured: 'O relato não foi enviado: o servidor ainda não consegue entregar e-mails. Tente novamente mais tarde.',
      rateLimited: 'Relatos demais desta conta. Aguarde um pouco antes de enviar outro.',
      generic: 'O relato não foi enviado. Tente novamente.',
    },
  },
};
