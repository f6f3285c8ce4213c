// English texts of the namespace `stageView`: the Stage view: the CAD error texts, also shown by project-file imports.

export const stageView = {
  cad: {
    saveFailed: (reason: string) => `Drawing loaded, but saving it failed: ${reason}`,
    errors: {
      unrecognized: 'This DWG file was not recognised — it may be damaged or saved in an unsupported version.',
      libLoadFailed: 'The DWG reader could not be started.',
      dwgUnreadable: 'Could not read the DWG file.',
      noGeometryStored: 'No drawing geometry found.',
      geometryReadFailed: 'Could not read the stored drawing geometry.',
      writeFailed: 'Could not write the drawing to disk.',
      dxfUnreadable: 'Could not read the DXF file.',
      dwgDesktopOnly: 'DWG files are read only by the desktop app. In the browser, load a DXF.',
      parseFailed: 'Could not read the file — it may be damaged or not a CAD drawing.',
    },
  },
};
