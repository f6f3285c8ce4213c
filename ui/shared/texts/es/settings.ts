// Spanish texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * The annotation ties this object to the English shape: a missing or misspelt key fails tsc, and
 * the parameters of `description` and `attached` get their types from it. Keys such as
 * `orbitPivot` are identifiers and stay as they are; only the values are translated.
 * `ndiTrademark` takes the imported constant, so the legal notice is not retyped or translated
 * here. The button names inside the `orbitPivot` description are plain text, so renaming those
 * buttons does not change them here. `tutorial.start` is also quoted word for word in the `help`
 * step of es/tutorial.ts; change both together.
 */
export const settings: Messages['settings'] = {
  title: 'Ajustes',
  intro: 'Preferencias de este ordenador. No se guardan en los archivos de proyecto.',
  nav: {
    label: 'Secciones de ajustes',
    groups: { general: 'General', account: 'Cuenta', help: 'Ayuda', advanced: 'Avanzado' },
  },
  appearance: {
    title: 'Apariencia',
    description: 'Tema oscuro o claro, o según el sistema. Una preferencia de este ordenador que no se guarda en los archivos de proyecto.',
    dark: 'Oscuro',
    light: 'Claro',
    system: 'Sistema',
    systemHint: 'Sigue el ajuste del sistema',
  },
  saving: {
    title: 'Guardado',
    // A function because the shortcut is put into the middle of the sentence: "Ctrl+S" gives
    // "Archivo → Guardar (Ctrl+S) fija el punto de guardado". The shortcut goes in exactly as
    // passed, so the caller must supply the form the user knows. The menu path is ordinary text
    // and has to follow the Spanish menu wording by hand. The sentence separates two things that a
    // rewording must keep apart: a change being stored on the computer, and the save point a
    // project opens at.
    description: (shortcut) =>
      `Cada cambio se almacena siempre en este ordenador. Con el guardado automático activado, cada cambio es también el estado guardado. Con él desactivado, Archivo → Guardar (${shortcut}) fija el punto de guardado: los proyectos se abren en su último guardado y, al cerrar la aplicación, se pregunta si quieres guardar.`,
    autoSave: 'Guardado automático',
    openDataFolder: 'Abrir carpeta de datos',
  },
  tutorial: {
    title: 'Tutorial',
    description:
      'Inicia el tutorial paso a paso del flujo de trabajo básico. También se ofrece en el primer inicio de la aplicación para la cuenta con sesión iniciada en este ordenador.',
    start: 'Mostrar tutorial',
  },
  userGuide: {
    title: 'Guía del usuario',
    description: 'La documentación completa de la aplicación (módulos, flujo de trabajo y solución de problemas) se abre en tu navegador web.',
    open: 'Abrir guía del usuario',
    openWebsite: 'Abrir sitio web',
  },
  features: {
    title: 'Funciones',
    description: 'Activa o desactiva funciones que aún están en desarrollo. Desactivar una función la oculta, pero conserva sus datos en tus proyectos.',
    experimental: 'Experimental',
    on: 'Activado',
    off: 'Desactivado',
    locked: 'No puedes cambiar este ajuste.',
    items: {
      cad: {
        name: 'Plano CAD de fondo',
        description: 'Carga planos DXF/DWG del recinto en la Vista de escenario, muéstralos en 2D y 3D y coloca pantallas eligiendo puntos del modelo.',
      },
      axes: {
        name: 'Mostrar ejes',
        description:
          'Muestra los ejes X e Y y el origen 0, 0 en el centro del lienzo de la Vista de escenario. Solo visualización: desactivarlo no cambia tus proyectos.',
      },
      orbitPivot: {
        name: 'Pivote 3D móvil',
        description:
          'Arrastra la cruz verde en la Vista de escenario 3D, haz doble clic en un punto o usa los botones «Pivote al origen» / «Pivote automático» y los campos X/Y/Z para elegir el punto alrededor del cual gira la vista. Desactívalo para girar siempre alrededor del pivote automático. Desactivarlo no cambia tus proyectos.',
      },
      axisTransform: {
        name: 'Atajos 3D de mover/girar (G / R)',
        description:
          'En la Vista de escenario 3D, pulsa G para mover o R para girar la pantalla seleccionada; después X, Y o Z para bloquear un eje (Mayús+X/Y/Z bloquea un plano) o escribe un valor exacto. Intro o un clic confirma; Esc o un clic derecho cancela. Desactivarlo no cambia tus proyectos.',
      },
    },
  },
  about: {
    title: 'Acerca de',
    buildVersion: 'Versión de compilación',
    commit: 'Commit',
    buildDate: 'Fecha de compilación',
    runtime: 'Entorno de escritorio',
    copy: 'Copiar',
    copyTitle: 'Copiar los datos de compilación, p. ej., para un informe de error',
    copied: 'Copiado',
    copyFailed: 'No se pudo copiar al portapapeles',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: 'Informar de un problema',
    open: 'Informar de un problema',
    dialogTitle: 'Informar de un problema',
    description: 'Cuéntanos qué ha fallado. Se envía como correo electrónico a nuestro equipo desde tu cuenta con sesión iniciada.',
    messageLabel: '¿Qué ha fallado?',
    messagePlaceholder: '¿Qué hiciste, qué esperabas y qué pasó? Cuantos más detalles, antes podremos solucionarlo.',
    // Arguments are matched by position, so the order email, version, system must stay the same as
    // in the other languages, even if a translation mentions them in another order. With version
    // "2.1.0" and system "Windows 11" the line ends in "Glimmora 2.1.0, Windows 11". The text
    // tells the user what goes out with the report, so it has to change when the attached data
    // does.
    attached: (email, version, system) => `Se adjunta: tu cuenta (${email}), Glimmora ${version}, ${system}`,
    send: 'Enviar',
    cancel: 'Cancelar',
    sending: 'Enviando…',
    sent: 'Informe enviado',
    retry: 'Reintentar',
    errors: {
      offline: 'El informe no se ha enviado: no hay conexión con el servidor. Comprueba la red y vuelve a intentarlo.',
      notConfigured: 'El informe no se ha enviado: el servidor aún no puede entregar correos. Inténtalo más tarde.',
      rateLimited: 'Demasiados informes desde esta cuenta. Espera un rato antes de enviar otro.',
      generic: 'El informe no se ha enviado. Vuelve a intentarlo.',
    },
  },
};
