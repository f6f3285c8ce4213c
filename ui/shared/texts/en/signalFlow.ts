// English texts of the namespace `signalFlow`: the Signal flow page and the line count of the
// export dialog.
import { pluralEn } from '../../languages';

/**
 * Supplies the wording for the output list, the single-screen view, the pixel map canvas and the
 * line count of an export. The functions only assemble text: counts, joined name lists and
 * shortened capacities are worked out by the caller. Where a noun follows a number, the number is
 * printed and also handed to `pluralEn` to choose the form. Some entries are fragments that begin
 * with a separator, so they make sense only directly after another text.
 */
export const signalFlow = {
  sidebar: {
    title: 'Outputs',
    noPixelMaps: 'No pixel maps.',
    // The tab's name is passed in rather than typed here, so the hint can follow the tab's label
    // in use. "Them" refers to the pixel maps of `noPixelMaps`, so this sentence needs that one
    // before it.
    addInTab: (tabName: string) => `Add them in the ${tabName} tab.`,
    noScreens: 'No screens',
    mergedTitle: (count: number) => `Merged screen: ${count} ${pluralEn(count, 'part', 'parts')}, each with its own cabinets`,
  },
  empty: {
    title: 'Pick a pixel map',
    hint: 'Click an output to edit its settings, or a screen to preview it.',
  },
  screen: {
    deleteLine: 'Delete line',
    deleteLineTitle: 'Delete line mode',
    transparent: 'transparent',
    // The dot separates two facts, the whole screen and its number of pieces: 4 gives "whole
    // screen · 4 pieces".
    wholeScreen: (count: number) => `whole screen · ${count} ${pluralEn(count, 'piece', 'pieces')}`,
    /** Joins directly onto the badge before it. */
    also: (outputNames: string) => ` · also ${outputNames}`,
    // Receives one string, not a list: several outputs must be joined by the caller before the
    // call, as for `also`.
    fedBy: (outputNames: string) => `Part of this screen is fed by: ${outputNames}`,
    cutInside: 'Cut into pieces inside this output',
    mergedBadge: (count: number) => `merged · ${count} ${pluralEn(count, 'part', 'parts')}`,
    // Accepts a number or a label because the template prints both alike: 3 and "3" each give
    // "Drawing output 3".
    drawingOutput: (output: number | string) => `Drawing output ${output}`,
    deleteWholeLine: (output: number | string) => `Delete whole line ${output}`,
    deleteWholeLineTitle: 'Delete every segment of this output on this screen',
    deleteHint: 'Click a segment to delete it · Shift+click deletes the whole line · right-click deletes a segment in any mode · Esc to exit',
    drawHint: 'Click cabinets or use the arrow keys · Shift+arrow runs to the edge · Backspace undoes a segment · Enter ends the line',
  },
  canvas: {
    pixelMap: 'Pixel Map',
    backupBadge: '+ BACKUP',
    screens: (count: number) => `${count} ${pluralEn(count, 'screen', 'screens')}`,
    refreshRate: 'Refresh rate',
    outputCount: 'Output count',
    backupController: 'Backup controller',
    on: 'On',
    // Starts in lower case because it reads as a note beside another label: 2 gives "mirrors 2
    // cables".
    mirrors: (count: number) => `mirrors ${count} ${pluralEn(count, 'cable', 'cables')}`,
    removeBackupController: 'Remove backup controller',
    create: 'Create',
    createBackupTitle: 'A second device on the same cabling — you draw only the main signals, Pack List counts both sets',
    usage: 'Signal output usage',
    /** The capacity arrives already shortened (1.2M, 655K). */
    maxAt: (capacity: string, rate: string) => `max ${capacity} px @ ${rate} Hz`,
    dragHint: 'Drag an empty output onto an active one to set it as backup',
    backupHint: '· every drawn output also runs to the backup controller',
    // The argument is the output being backed up, not the one that carries the badge: on a backup
    // for output 1 it reads "backup → OUT 1".
    backupOf: (output: number | string) => `backup → OUT ${output}`,
    removeBackup: 'Remove backup',
    setCount1: 'Set the output count',
    setCount2: 'to see the signal split',
    preview: 'Pixel flow preview',
  },
  export: {
    lines: (count: number) => `${count} ${pluralEn(count, 'line', 'lines')}`,
  },
};
