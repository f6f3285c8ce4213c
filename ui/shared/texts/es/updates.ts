// Spanish texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * `prompt` and `settings` are separate sets of texts, and the available-version sentence appears
 * in both; a rewording has to be made twice to keep them alike.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: 'Actualización de la aplicación',
    // The version is printed without a prefix, so "2.1.0" gives "La versión 2.1.0 está
    // disponible".
    available: (version) => `La versión ${version} está disponible`,
    availableText: 'No se descarga nada hasta que elijas Descargar.',
    manualText: 'Descargar abre el instalador en tu navegador. Cierra la aplicación e instala la nueva versión sobre la actual.',
    download: 'Descargar',
    later: 'Más tarde',
    skip: 'Omitir esta versión',
    // The ellipsis marks work in progress; the percentage is a separate text.
    downloading: (version) => `Descargando la versión ${version}…`,
    // Expects a value from 0 to 100 and does not round: 42 gives "42%", while 0.42 would give
    // "0.42%".
    progress: (percent) => `${percent}%`,
    // Says the version is ready, not installed; `downloadedText` adds that a restart finishes it.
    downloaded: (version) => `La versión ${version} está lista para instalarse`,
    downloadedText: 'La aplicación se reiniciará para terminar la actualización. Tu trabajo está guardado.',
    restart: 'Reiniciar y actualizar',
  },
  settings: {
    title: 'Actualizaciones',
    description: 'Las versiones nuevas nunca se instalan sin tu consentimiento.',
    unavailable: 'Esta compilación no busca actualizaciones.',
    currentVersion: 'Versión actual',
    channel: 'Canal de actualizaciones',
    betaHint: 'Beta recibe las versiones nuevas antes, pero están menos probadas. Volver a Estable nunca instala una versión anterior.',
    stable: 'Estable',
    beta: 'Beta',
    lastCheck: 'Última comprobación',
    check: 'Buscar actualizaciones',
    checking: 'Comprobando…',
    never: 'Aún no se ha comprobado',
    result: {
      upToDate: 'Tienes la versión más reciente',
      // Same wording as `prompt.available`, here as one of the `result` texts.
      available: (version) => `La versión ${version} está disponible`,
      error: 'No se pudo conectar con el servidor de actualizaciones. La aplicación lo volverá a intentar más tarde.',
      offline: 'Sin conexión. Las comprobaciones se reanudarán cuando vuelvas a estar en línea.',
    },
  },
};
