// Brazilian Portuguese texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * availableText and manualText refer to the button by its label "Baixar", so a new value for
 * download has to be repeated in both. manualText describes an installation done by hand through
 * the browser; downloadedText and restart describe one that the app completes by restarting.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: 'Atualização do app',
    // Same sentence as settings.result.available below, held under its own key; a change of
    // wording has to be made in both.
    available: (version) => `A versão ${version} está disponível`,
    availableText: 'Nada é baixado até você escolher Baixar.',
    manualText: 'Baixar abre o instalador no seu navegador. Feche o app e instale a nova versão por cima da atual.',
    download: 'Baixar',
    later: 'Mais tarde',
    skip: 'Pular esta versão',
    downloading: (version) => `Baixando a versão ${version}…`,
    // Adds the sign and does no rounding: progress(42) gives "42%", but a fraction would show all
    // its decimals.
    progress: (percent) => `${percent}%`,
    downloaded: (version) => `A versão ${version} está pronta para instalar`,
    downloadedText: 'O app será reiniciado para concluir a atualização. Seu trabalho está salvo.',
    restart: 'Reiniciar para atualizar',
  },
  settings: {
    title: 'Atualizações',
    description: 'Novas versões nunca são instaladas sem o seu consentimento.',
    unavailable: 'Esta compilação não verifica atualizações.',
    currentVersion: 'Versão atual',
    channel: 'Canal de atualização',
    betaHint: 'O Beta recebe novas versões mais cedo, mas elas são menos testadas. Voltar para Estável nunca instala uma versão mais antiga.',
    stable: 'Estável',
    beta: 'Beta',
    lastCheck: 'Última verificação',
    check: 'Verificar atualizações',
    checking: 'Verificando…',
    never: 'Ainda não verificado',
    result: {
      upToDate: 'Você tem a versão mais recente',
      available: (version) => `A versão ${version} está disponível`,
      error: 'Não foi possível acessar o servidor de atualizações. O app tentará novamente mais tarde.',
      offline: 'Sem conexão. As verificações serão retomadas quando você estiver online.',
    },
  },
};
