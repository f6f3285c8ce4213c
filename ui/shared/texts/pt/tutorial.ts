// European Portuguese texts of the namespace `tutorial`.
import type { Messages } from '../en';

export const tutorial: Messages['tutorial'] = {
  stepOf: (step, total) => `Passo ${step} de ${total}`,
  next: 'Seguinte',
  back: 'Anterior',
  finish: 'Concluir',
  skip: 'Saltar tutorial',
  prompt: {
    title: 'Fazer o tutorial?',
    body: 'Uma breve visita guiada ao fluxo de trabalho principal. Se a saltar, pode iniciá-la mais tarde nas Definições.',
    accept: 'Fazer o tutorial',
  },
  language: {
    title: 'Escolha o seu idioma',
    body: 'O tutorial e a aplicação vão usar este idioma. Pode alterá-lo mais tarde nas Definições.',
    continue: 'Continuar',
  },
  steps: {
    welcome: {
      title: 'Bem-vindo ao Glimmora',
      body: 'Esta breve visita mostra o fluxo de trabalho principal: do projeto, passando por ecrãs, saídas, sinal e energia, até à lista de carga e ao relatório. Pode sair a qualquer momento com Esc.',
    },
    projects: {
      title: 'Projetos',
      body: 'Cada evento é um projeto. Crie, abra, importe e arquive projetos aqui. O trabalho é guardado automaticamente neste computador.',
    },
    stageView: {
      title: 'Vista de palco',
      body: 'Monte o palco: adicione ecrãs LED, escolha o gabinete e o tamanho, e disponha-os em 2D ou 3D.',
    },
    outputs: {
      title: 'Atribuir ecrãs às saídas',
      body: 'Em Saídas, coloque os ecrãs nas saídas do processador ou do servidor multimédia. Cada separador é uma saída com a sua própria resolução.',
    },
    signalFlow: {
      title: 'Fluxo de sinal',
      body: 'Planeie a cablagem de dados: defina as portas do processador e o percurso de cada saída pelos gabinetes.',
    },
    powerFlow: {
      title: 'Fluxo de energia',
      body: 'Divida os ecrãs em circuitos de energia e fases, e verifique a carga de cada circuito.',
    },
    packList: {
      title: 'Lista de carga',
      body: 'A lista de carga é criada a partir do projeto: gabinetes, processadores, cabos e extras. Exporte-a em PDF para a equipa.',
    },
    report: {
      title: 'Relatório do projeto',
      body: 'O painel resume o evento. A partir daqui pode exportar um relatório completo do projeto em PDF.',
    },
    help: {
      title: 'Precisa de ver outra vez?',
      body: 'Quer ver esta visita outra vez? Nas Definições, utilize o botão «Mostrar tutorial» para a iniciar.',
    },
  },
};
