// English texts of the namespace `exportDialog`: the buttons that open the export dialog.

export const exportDialog = {
  open: 'Export',
  openTitle: 'Export images, tables and reports of this project',
};
