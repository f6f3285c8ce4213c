// European Portuguese texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * betaHint names the channel "Estável" and availableText the button "Transferir"; both repeat the
 * values of stable and download, so they have to change together.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: 'Atualização da aplicação',
    // Kept apart from settings.result.available, which has the same wording today, so the prompt
    // and the settings page can differ.
    available: (version) => `A versão ${version} está disponível`,
    availableText: 'Nada é transferido até escolher Transferir.',
    manualText: 'Transferir abre o instalador no navegador. Feche a aplicação e instale a nova versão por cima da atual.',
    download: 'Transferir',
    later: 'Mais tarde',
    skip: 'Ignorar esta versão',
    // "A transferir" is the European form for an action in progress, also used in checking. The
    // text shows the version alone; the percentage has its own key below.
    downloading: (version) => `A transferir a versão ${version}…`,
    progress: (percent) => `${percent}%`,
    // Says ready to install, not installed: by downloadedText the update is completed when the app
    // restarts.
    downloaded: (version) => `A versão ${version} está pronta a instalar`,
    downloadedText: 'A aplicação reinicia para concluir a atualização. O seu trabalho está guardado.',
    restart: 'Reiniciar para atualizar',
  },
  settings: {
    title: 'Atualizações',
    description: 'As novas versões nunca são instaladas sem o seu consentimento.',
    unavailable: 'Esta compilação não procura atualizações.',
    currentVersion: 'Versão atual',
    channel: 'Canal de atualizações',
    betaHint: 'O canal Beta recebe as novas versões mais cedo, mas estão menos testadas. Voltar a Estável nunca instala uma versão mais antiga.',
    stable: 'Estável',
    beta: 'Beta',
    lastCheck: 'Última verificação',
    check: 'Procurar atualizações',
    checking: 'A verificar…',
    never: 'Ainda não verificado',
    result: {
      upToDate: 'Tem a versão mais recente',
      available: (version) => `A versão ${version} está disponível`,
      error: 'Não foi possível contactar o servidor de atualizações. A aplicação volta a tentar mais tarde.',
      offline: 'Sem ligação. As verificações são retomadas quando estiver online.',
    },
  },
};
