// Spanish texts of the namespace `tutorial`.
import type { Messages } from '../en';

/**
 * Each entry of `steps` holds the title and body of one tour stop under a fixed key; the keys must
 * match the English ones, and only the values are translated. The bodies name pages and buttons as
 * plain text, so they do not follow a renamed label by themselves. In particular, `help` quotes
 * "Mostrar tutorial", which is `tutorial.start` in es/settings.ts, and several texts send the user
 * to "Ajustes". The `language` texts nearly repeat `languageGate` in es/shell.ts but also mention
 * the tutorial, so the two are edited separately.
 */
export const tutorial: Messages['tutorial'] = {
  // Both numbers come from the caller; `total` is not derived from `steps`. The step is printed as
  // passed, so it has to be counted from 1: 2 and 9 give "Paso 2 de 9".
  stepOf: (step, total) => `Paso ${step} de ${total}`,
  next: 'Siguiente',
  back: 'Atrás',
  finish: 'Terminar',
  skip: 'Saltar el tutorial',
  prompt: {
    title: '¿Hacer el tutorial?',
    body: 'Un breve recorrido guiado por el flujo de trabajo principal. Si lo saltas, puedes iniciarlo más tarde en Ajustes.',
    accept: 'Hacer el tutorial',
  },
  language: {
    title: 'Elige tu idioma',
    body: 'El tutorial y la aplicación usarán este idioma. Puedes cambiarlo más tarde en Ajustes.',
    continue: 'Continuar',
  },
  steps: {
    welcome: {
      title: 'Te damos la bienvenida a Glimmora',
      body: 'Este breve recorrido muestra el flujo de trabajo principal: desde un proyecto, pasando por pantallas, salidas, señal y energía, hasta la lista de carga y el informe. Puedes salir en cualquier momento con Esc.',
    },
    projects: {
      title: 'Proyectos',
      body: 'Cada evento es un proyecto. Aquí creas, abres, importas y archivas proyectos. Tu trabajo se guarda automáticamente en este ordenador.',
    },
    stageView: {
      title: 'Vista de escenario',
      body: 'Monta el escenario: añade pantallas LED, elige el módulo y el tamaño, y colócalas en 2D o 3D.',
    },
    outputs: {
      title: 'Asigna pantallas a las salidas',
      body: 'En Salidas, coloca tus pantallas en las salidas del procesador o del servidor de medios. Cada pestaña es una salida con su propia resolución.',
    },
    signalFlow: {
      title: 'Flujo de señal',
      body: 'Planifica el cableado de datos: define los puertos del procesador y cómo recorre cada salida los módulos.',
    },
    powerFlow: {
      title: 'Flujo de energía',
      body: 'Divide las pantallas en circuitos eléctricos y fases, y comprueba la carga de cada circuito.',
    },
    packList: {
      title: 'Lista de carga',
      body: 'La lista de carga se crea a partir de tu proyecto: módulos, procesadores, cables y extras. Expórtala a PDF para el equipo.',
    },
    report: {
      title: 'Informe del proyecto',
      body: 'El panel resume el evento. Desde aquí puedes exportar un informe completo del proyecto en PDF.',
    },
    help: {
      title: '¿Quieres verlo otra vez?',
      body: '¿Quieres volver a ver este recorrido? En Ajustes, usa el botón «Mostrar tutorial» para iniciarlo.',
    },
  },
};
