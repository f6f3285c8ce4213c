// The device library on the left of the Devices page: built-in devices in six colour groups, the
// user's own devices and the saved templates, searchable, each a drag source for the map.

import { Pencil, Plus, Search, Trash2, X } from 'lucide-react';
import { Fragment, useMemo, type ReactElement } from 'react';
import type { DeviceDefinition } from '../../model/records';
import { useProjectStore } from '../../model/store/useProjectStore';
import { useMessages } from '../../shared/languageStore';
import { categoryIcon, fallbackCategoryIcon } from './categoryIcons';
import { displayNameIn, ownDevicesGroup, searchDeviceLibrary } from './deviceLibrary';
import { alpha, deviceColor, fallbackDeviceColor, findCatalogueDevice } from './deviceLook';
import type { CustomDeviceEditor } from './useCustomDeviceEditor';

/**
 * Lists the searched device definitions and, below them, the saved templates, each row being a
 * drag source that puts a single id into the drag data: 'deviceId' for a device, 'templateId' for
 * a template. The drop side has to read the same two keys. The search text and the device to edit
 * or delete belong to the editor object passed in, so the controls here only report to it.
 * Templates come from the project store, and removing one goes straight back to the store.
 */
export interface DeviceLibraryPanelProps {
  editor: CustomDeviceEditor;
  customDevices: readonly DeviceDefinition[];
}

export function DeviceLibraryPanel({ editor, customDevices }: DeviceLibraryPanelProps): ReactElement {
  const messages = useMessages();
  const t = messages.devices.library;
  // Holds whole definitions in spite of the name; isOwn compares against their ids.
  const ownIds = useProjectStore((s) => s.customDevices);
  const templates = useProjectStore((s) => s.savedDeviceTemplates);
  // Kept stable per language because it is a dependency of the search below: a new function on
  // each render would run the search again every time.
  const nameOf = useMemo(() => displayNameIn(messages), [messages]);
  // Hidden devices are dropped here only. The template cards look up their base in the unfiltered
  // customDevices, so a template built on a hidden device is not cut off from it by this filter.
  const entries = useMemo(
    () => searchDeviceLibrary(customDevices.filter((d) => !d.hiddenFromLibrary), editor.search, nameOf),
    [customDevices, editor.search, nameOf],
  );
  // The optional chaining tolerates an empty entry in the stored list, which then matches no id.
  const isOwn = (id: string) => ownIds.some((d) => d?.id === id);

  return (
    <aside className="device-library" data-testid="device-library">
      <div className="device-library-head">
        <h2>{t.title}</h2>
        <button type="button" className="device-library-new" data-testid="device-library-new" onClick={() => editor.setDeviceEditor('new')}>
          <Plus size={14} />
          {t.newDevice}
        </button>
        <label className="device-library-search">
          <Search size={14} aria-hidden="true" />
          <input
            type="search"
            data-testid="device-library-search"
            placeholder={t.search}
            aria-label={t.search}
            value={editor.search}
            onChange={(e) => editor.setSearch(e.target.value)}
          />
        </label>
      </div>
      <div className="device-library-list">
        {entries.map((entry, i) => {
          // Undefined for the first row, so that row never gets 'starts-group'. Comparing with the
          // previous row relies on the entries arriving ordered by group: for group indexes 0, 0,
          // 2 only the third row starts a group.
          const prev = entries[i - 1];
          const Icon = categoryIcon(entry.dev.category);
          const custom = entry.dev.custom === true;
          return (
            <Fragment key={entry.dev.id}>
              {entry.groupIndex === ownDevicesGroup && prev?.groupIndex !== ownDevicesGroup && <h3 className="device-library-heading">{t.customGroup}</h3>}
              <div
                className={`device-library-entry${prev && prev.groupIndex !== entry.groupIndex ? ' starts-group' : ''}`}
                draggable
                data-device-id={entry.dev.id}
                tabIndex={0}
                style={{ ['--entry-border' as string]: alpha(entry.color, '44'), ['--entry-hover' as string]: alpha(entry.color, '99') }}
                onDragStart={(e) => {
                  // Only the id travels; the receiver has to look the definition up again and cope
                  // with an id it does not know.
                  e.dataTransfer.setData('deviceId', entry.dev.id);
                  // A drop target that asks for another effect, such as move, will be refused by
                  // the browser.
                  e.dataTransfer.effectAllowed = 'copy';
                }}
              >
                <span className="device-library-icon" style={{ background: alpha(entry.color, '22') }}>
                  <Icon size={14} color={entry.color} />
                </span>
                <span className="device-library-name">{nameOf(entry.dev)}</span>
                {custom && (
                  <span className="device-library-actions">
                    <button
                      type="button"
                      title={t.editDevice}
                      aria-label={t.editDevice}
                      onClick={(e) => {
                        // Keeps the click within the row's button, so that no click handler
                        // further up reacts to it as well.
                        e.stopPropagation();
                        editor.setDeviceEditor(entry.dev);
                      }}
                    >
                      <Pencil size={12} />
                    </button>
                    {isOwn(entry.dev.id) && (
                      <button
                        type="button"
                        title={t.deleteDevice}
                        aria-label={t.deleteDevice}
                        onClick={(e) => {
                          // Nothing is deleted at this point: the device is only handed to the
                          // editor as the one to be deleted.
                          e.stopPropagation();
                          editor.setDeletingDevice(entry.dev);
                        }}
                      >
                        <Trash2 size={12} />
                      </button>
                    )}
                  </span>
                )}
              </div>
            </Fragment>
          );
        })}
      </div>
      {templates.length > 0 && (
        <section className="device-library-templates" data-testid="device-library-templates">
          <h3 className="device-library-heading">{t.templates}</h3>
          {templates.map((template) => {
            // Stored templates can be malformed. An entry without a string id could be neither
            // keyed, dragged nor removed, so it is left out.
            if (!template || typeof template.id !== 'string') return null;
            // The base device may no longer exist. The card is still shown with the fallback
            // colour and icon and without the base name, so the template can still be removed.
            const base = findCatalogueDevice(customDevices, template.baseDeviceId);
            const color = base ? deviceColor(base) : fallbackDeviceColor;
            const Icon = base ? categoryIcon(base.category) : fallbackCategoryIcon;
            return (
              <div
                key={template.id}
                className="device-template-card"
                draggable
                data-template-id={template.id}
                style={{ ['--entry-border' as string]: alpha(color, '44'), ['--entry-hover' as string]: alpha(color, '99') }}
                onDragStart={(e) => {
                  // A different key from the device rows, which is how the drop side tells a
                  // template from a device.
                  e.dataTransfer.setData('templateId', template.id);
                  e.dataTransfer.effectAllowed = 'copy';
                }}
              >
                <span className="device-library-icon" style={{ background: alpha(color, '22') }}>
                  <Icon size={14} color={color} />
                </span>
                <span className="device-template-text">
                  <span className="device-library-name">{template.name}</span>
                  {base && <span className="device-template-base">{nameOf(base)}</span>}
                </span>
                <button
                  type="button"
                  className="device-template-remove"
                  title={t.removeTemplate}
                  aria-label={t.removeTemplate}
                  onClick={() => useProjectStore.getState().removeSavedDeviceTemplate(template.id)}
                >
                  <X size={12} />
                </button>
              </div>
            );
          })}
        </section>
      )}
    </aside>
  );
}
