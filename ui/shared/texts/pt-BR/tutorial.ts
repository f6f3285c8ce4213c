// Brazilian Portuguese texts of the namespace `tutorial`.
import type { Messages } from '../en';

/**
 * Some wording here repeats labels as plain text, so a renamed label has to be followed by hand:
 * the help step quotes the button “Mostrar tutorial”, and the outputs and packList steps name
 * "Saídas" and "lista de carga". The language block has the same title and button as languageGate
 * in the Brazilian shell texts, but its body also mentions the tutorial, so the two are edited
 * separately. The entries under steps are looked up by key, which means a key must stay as
 * Messages declares it even when its title changes.
 */
export const tutorial: Messages['tutorial'] = {
  // Inserts both numbers unchanged, so the caller has to count the steps from one: with the nine
  // entries under steps, stepOf(2, 9) gives "Passo 2 de 9".
  stepOf: (step, total) => `Passo ${step} de ${total}`,
  next: 'Próximo',
  back: 'Voltar',
  finish: 'Concluir',
  skip: 'Pular tutorial',
  prompt: {
    title: 'Fazer o tutorial?',
    body: 'Um breve tour guiado pelo fluxo de trabalho principal. Se você pular, ainda pode iniciá-lo depois em Configurações.',
    accept: 'Fazer o tutorial',
  },
  language: {
    title: 'Escolha seu idioma',
    body: 'O tutorial e o aplicativo vão usar este idioma. Você pode alterá-lo depois em Configurações.',
    continue: 'Continuar',
  },
  steps: {
    welcome: {
      title: 'Bem-vindo ao Glimmora',
      body: 'Este breve tour mostra o fluxo de trabalho principal: do projeto, passando por telas, saídas, sinal e energia, até a lista de carga e o relatório. Você pode sair a qualquer momento com Esc.',
    },
    projects: {
      title: 'Projetos',
      body: 'Cada evento é um projeto. Crie, abra, importe e arquive projetos aqui. Seu trabalho é salvo automaticamente neste computador.',
    },
    stageView: {
      title: 'Visualização do palco',
      body: 'Monte o palco: adicione telas de LED, escolha o gabinete e o tamanho, e organize-as em 2D ou 3D.',
    },
    outputs: {
      title: 'Atribua telas às saídas',
      body: 'Em Saídas, coloque suas telas nas saídas do processador ou do servidor de mídia. Cada aba é uma saída com sua própria resolução.',
    },
    signalFlow: {
      title: 'Fluxo de sinal',
      body: 'Planeje o cabeamento de dados: defina as portas do processador e como cada saída passa pelos gabinetes.',
    },
    powerFlow: {
      title: 'Fluxo de energia',
      body: 'Divida as telas em circuitos de energia e fases, e confira a carga de cada circuito.',
    },
    packList: {
      title: 'Lista de carga',
      body: 'A lista de carga é montada a partir do seu projeto: gabinetes, processadores, cabos e extras. Exporte-a em PDF para a equipe.',
    },
    report: {
      title: 'Relatório do projeto',
      body: 'O painel resume o evento. Daqui você pode exportar um relatório completo do projeto em PDF.',
    },
    help: {
      title: 'Precisa ver de novo?',
      body: 'Quer ver este tour de novo? Em Configurações, use o botão “Mostrar tutorial” para iniciá-lo.',
    },
  },
};
