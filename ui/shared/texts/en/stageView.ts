// English texts of the namespace `stageView`: the Stage view: the CAD error texts, also shown by project-file imports.

export const stageView = {
  cad: {
    // Reports a half success: the drawing is loaded and only storing it failed, so it must not
    // replace `readError`, which says that loading itself failed. The reason ends the text and
    // needs its own punctuation.
    saveFailed: (reason: string) => `Drawing loaded, but saving it failed: ${reason}`,
    noGeometry: 'File read, but it contains no geometry to draw.',
    /** Counts already written in the interface language; skipped is "TYPE: n" pairs, or empty. */
    loaded: (entities: string, meshes: string, vertices: string, edges: string, skipped: string, hasMeshes: boolean) =>
      `Loaded ${entities} entities${hasMeshes ? `, ${meshes} meshes (${vertices} vertices, ${edges} edges)` : ''}.${skipped === '' ? '' : ` Skipped: ${skipped}.`}`,
    // The size arrives as finished text, so its rounding is the caller's choice, while the entity
    // count is a raw number printed without digit grouping: "48" and 12000 give "This 48 MB DWG
    // gave only 12000 entities". The decision that this is too few is made before the call.
    partialDwg: (mb: string, entities: number) =>
      `This ${mb} MB DWG gave only ${entities} entities: it was probably read only in part. Exporting it to DXF helps.`,
    // The message should be a complete sentence with its full stop, because `dwgHint` begins with
    // a space and is worded to be joined straight on. With `errors.dwgUnreadable` the result is
    // "Could not load the drawing: Could not read the DWG file." and the hint can follow.
    readError: (message: string) => `Could not load the drawing: ${message}`,
    dwgHint: ' With DWG from the newest AutoCAD versions, exporting to DXF helps.',
    technicalDetail: 'Technical detail',
    unknownUnit: 'unknown',
    unitNames: { 1: 'inches', 2: 'feet', 4: 'millimetres', 5: 'centimetres', 6: 'metres', 10: 'yards', 13: 'microns' } as Record<number, string>,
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
  ndi: {
    libUnavailable: 'The NDI library is unavailable.',
    errors: {
      not_found: 'NDI runtime not installed.',
      ffi_missing: 'The NDI support module is missing — reinstall the app.',
      init_failed: 'The NDI library refused to start.',
      load_failed: 'The NDI library could not be loaded.',
    },
  },
};
