// The settings of the selected node on the right of the Devices page: its name or linked screen,
// port counts (asking before a cut that drops cables), network addresses, copy, backup and
// save as template.

import { Check, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { categoryPortKinds, deviceDisplayName, ledScreenCategory, withGuiOutputs } from '../../model/deviceCatalogue';
import { deviceTemplateFromNode } from '../../model/deviceMap';
import { countEdgesBrokenByChange, hasPortLists, nodeHeight, nodeWidth, portKindColors, portKindsOfDevice } from '../../model/devicePorts';
import type { DeviceDefinition, DeviceNodeRecord, PortKind, Project } from '../../model/records';
import { useProjectStore } from '../../model/store/useProjectStore';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { Modal } from '../../shared/Modal';
import { Input, Select } from '../kit/FormControls';
import { categoryIcon } from './categoryIcons';
import { clampCount, guiPortFields, inputPortFields, ledOutField, networkField, outputPortFields, resolvePortLabel, type PortField } from './deviceLibrary';
import { deviceColor, ledScreenOptions } from './deviceLook';

/**
 * Used both as the field's max attribute and for clamping. The attribute alone does not stop a
 * larger number from being typed.
 */
export const maxPanelPorts = 128;

export function PanelSectionHeading({ label }: { label: string }): ReactElement {
  return <h4 className="panel-section-heading">{label}</h4>;
}

export interface PortCountRowProps {
  kind: PortKind;
  label: string;
  value: number;
  /**
   * Called when an edited field is left, even if the number equals the stored one; the receiver
   * has to recognise that case.
   */
  onCh: (count: number, label: string) => void;
}

/**
 * Keeps the typed text locally and reports a number once the field is left. Reporting every
 * keystroke would make typing 12 over 4 pass through 1 and ask about dropping cables on the way.
 */
export function PortCountRow({ kind, label, value, onCh }: PortCountRowProps): ReactElement {
  // Null means nobody is editing and the stored value is shown. An empty string is a real draft,
  // so the field can be cleared while typing.
  const [typed, setTyped] = useState<string | null>(null);
  const ref = useRef<HTMLInputElement>(null);
  // A ref and not state, because blur runs onBlur at once, inside the Escape handler, before a
  // state update could reach that closure.
  const dropOnBlur = useRef(false);
  return (
    <div className="port-count-row">
      <span className="port-dot" style={{ background: portKindColors[kind] ?? '#4A9EFF' }} />
      <span className="port-count-label">{label}</span>
      <Input
        ref={ref}
        type="number"
        min={0}
        max={maxPanelPorts}
        mono
        aria-label={label}
        data-port-count={kind}
        value={typed ?? String(value)}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Without this the key would go on to press whatever takes the focus, such as the question's first button.
            e.preventDefault();
            // Leaves the commit to onBlur, so Enter and clicking elsewhere take the same path and
            // the count is reported once.
            ref.current?.blur();
          }
          if (e.key === 'Escape') {
            // Keeps Escape from handlers further up, so it cancels this draft and nothing else.
            e.stopPropagation();
            dropOnBlur.current = true;
            ref.current?.blur();
          }
        }}
        onBlur={() => {
          const text = typed;
          // Shows the stored value again in every case. If the cut needs a confirmation, the field
          // displays the old count until the store changes.
          setTyped(null);
          if (dropOnBlur.current) {
            // Reset at once, or the next ordinary edit would be thrown away too.
            dropOnBlur.current = false;
            return;
          }
          // Tabbing through without typing leaves the draft null and reports nothing. Typed text
          // is clamped first: "300" becomes 128 and an empty field 0.
          if (text !== null) onCh(clampCount(text, maxPanelPorts), label);
        }}
      />
    </div>
  );
}

/**
 * A cut waiting for the user's answer. It keeps the numbers shown in the question and the field to
 * write, so confirming needs no second calculation.
 */
interface Shrink {
  label: string;
  from: number;
  to: number;
  removed: number;
  field: PortField['field'];
}

export interface DeviceNodePanelProps {
  selectedNode: DeviceNodeRecord | null;
  dev: DeviceDefinition | undefined;
  project: Project | null;
  onClose: () => void;
  /**
   * The offsets say how far the clone's addresses and position lie from the original; dx and dy
   * are in the same units as the node's size.
   */
  cloneNode: (node: DeviceNodeRecord, ipOffset: number, dx: number, dy: number) => void;
}

/**
 * Taken from the same list that produces the rows, so the inputs heading appears exactly when at
 * least one input row does.
 */
const inputKinds: readonly PortKind[] = inputPortFields.map((f) => f.kind);
/**
 * An absent, non-numeric or non-finite field reads as 0, so rows and comparisons can rely on a
 * proper number.
 */
const countOf = (node: DeviceNodeRecord, field: PortField['field']) => {
  const v = node[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/**
 * Shows nothing without both a node and its definition. The hooks stand before that early return
 * because React needs them called in the same order on every render.
 */
export function DeviceNodePanel({ selectedNode: node, dev, project, onClose, cloneNode }: DeviceNodePanelProps): ReactElement | null {
  const messages = useMessages();
  const t = messages.devices.panel;
  // Remembers which node is being named, so the half-typed template name does not show up under
  // another node selected meanwhile.
  const [naming, setNaming] = useState<{ nodeId: string; name: string } | null>(null);
  const [shrink, setShrink] = useState<Shrink | null>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // Depends on the node and not on the name, so the field takes focus when naming starts and is
  // not focused again on each keystroke.
  useEffect(() => {
    if (naming) nameRef.current?.focus();
  }, [naming?.nodeId]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!node || !dev) return null;
  // Fetches the store's actions at the moment of use, without subscribing. What the panel displays
  // comes in through props.
  const s = useProjectStore.getState;
  const color = deviceColor(dev);
  const Icon = categoryIcon(dev.category);
  const shown = deviceDisplayName(dev, messages);
  const led = dev.category === ledScreenCategory;
  // A device with its own port lists decides which kinds it has; otherwise the category does. The
  // GUI outputs are added in both cases.
  const kinds = withGuiOutputs((hasPortLists(dev) ? portKindsOfDevice(dev) : null) ?? categoryPortKinds(dev.category));
  const has = (k: PortKind) => kinds.includes(k);
  const labelOf = (f: PortField) => resolvePortLabel(f.label, messages.devices);

  // The one path for every count row. It works out the damage before writing: with cables on
  // inputs 2 and 3, counted from 0, going from 4 to 2 breaks 2 cables and asks, while going from 4
  // to 6 is written at once.
  const change = (field: PortField['field'], count: number, label: string) => {
    const from = countOf(node, field);
    if (count === from) return;
    const patch = { [field]: count };
    // Measured against the node as it would be after the patch. Without a project there are no
    // cables to lose, so the change counts as harmless.
    const removed = project ? countEdgesBrokenByChange(project.deviceNodes ?? [], project.deviceEdges ?? [], node.id, patch) : 0;
    if (removed === 0) s().updateDeviceNode(node.id, patch);
    else setShrink({ label, from, to: count, removed, field });
  };
  // Kinds the device does not have get no row, even if the node still stores a count for them.
  const rows = (fields: readonly PortField[]) =>
    fields.filter((f) => has(f.kind)).map((f) => <PortCountRow key={f.kind} kind={f.kind} label={labelOf(f)} value={countOf(node, f.field)} onCh={(n, label) => change(f.field, n, label)} />);

  const screenOptions = led ? ledScreenOptions(project?.canvases) : [];
  const netCount = countOf(node, 'networkPorts');
  const ips = Array.isArray(node.networkIPs) ? node.networkIPs : [];
  const setIp = (i: number, value: string) => {
    // Builds a new array instead of editing the stored one, since the map notices changes by
    // identity. Gaps become empty strings: with one stored address, editing index 2 gives three
    // entries with an empty one in the middle. Addresses beyond the edited index are kept.
    const next = Array.from({ length: Math.max(ips.length, i + 1) }, (_, at) => (typeof ips[at] === 'string' ? ips[at] : ''));
    next[i] = value;
    s().updateDeviceNode(node.id, { networkIPs: next });
  };
  // A draft that belongs to another node is treated as absent here but is not erased.
  const namingHere = naming && naming.nodeId === node.id ? naming : null;
  const saveTemplate = () => {
    // Enter in the name field also lands here, and the disabled button does not stop that, so an
    // empty or blank name is refused again.
    if (!namingHere || namingHere.name.trim() === '') return;
    s().saveDeviceTemplate(deviceTemplateFromNode(node, namingHere.name.trim()));
    setNaming(null);
  };

  // LED screens get a screen choice in place of the name and count sections. Address rows follow
  // the stored network count and are left out for the 'Sieć' category. Copy puts the clone level
  // with the original and 20 units to its right, so a node 200 wide is cloned 220 along; backup
  // moves it down as well, by the height plus 20.
  return (
    <aside className="device-node-panel" data-testid="device-node-panel">
      <header className="device-panel-head">
        <span className="device-panel-icon" style={{ background: color }}>
          <Icon size={16} color="#fff" />
        </span>
        <span className="device-panel-title">{shown}</span>
        <button type="button" className="device-panel-close" title={t.close} aria-label={t.close} onClick={onClose}>
          <X size={14} />
        </button>
      </header>
      {!led && (
        <section>
          <PanelSectionHeading label={t.name} />
          <Input data-testid="node-name-input" value={node.label ?? ''} placeholder={shown} aria-label={t.name} onChange={(e) => s().updateDeviceNode(node.id, { label: e.target.value })} />
        </section>
      )}
      {led && (
        <section>
          <PanelSectionHeading label={t.screen} />
          {screenOptions.length === 0 ? (
            <p className="device-panel-note">{t.noScreens}</p>
          ) : (
            <Select
              aria-label={t.screen}
              data-testid="node-screen-select"
              value={node.screenId ?? ''}
              onChange={(e) => s().updateDeviceNode(node.id, { screenId: e.target.value === '' ? undefined : e.target.value })}
            >
              <option value="">{t.pickScreenOption}</option>
              {screenOptions.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.label}
                </option>
              ))}
            </Select>
          )}
        </section>
      )}
      {!led && (
        <>
          {inputKinds.some(has) && (
            <section>
              <PanelSectionHeading label={t.inputs} />
              {rows(inputPortFields)}
            </section>
          )}
          {outputPortFields.some((f) => has(f.kind)) && (
            <section>
              <PanelSectionHeading label={t.outputs} />
              {rows(outputPortFields)}
            </section>
          )}
          {guiPortFields.some((f) => has(f.kind)) && (
            <section>
              <PanelSectionHeading label={t.gui} />
              {rows(guiPortFields)}
            </section>
          )}
          {has('led-out') && (
            <section>
              <PanelSectionHeading label={t.ledOut} />
              {rows([ledOutField])}
            </section>
          )}
          {has('network') && (
            <section>
              <PanelSectionHeading label={t.network} />
              {rows([networkField])}
              {dev.category !== 'Sieć' &&
                Array.from({ length: netCount }, (_, i) => (
                  <div className="device-ip-row" key={i}>
                    <span className="device-ip-label" style={{ color: `${portKindColors.network}CC` }}>{`NET${i + 1}`}</span>
                    <Input mono placeholder="192.168.x.x" data-testid={`node-ip-${i}`} value={typeof ips[i] === 'string' ? ips[i] : ''} onChange={(e) => setIp(i, e.target.value)} />
                  </div>
                ))}
            </section>
          )}
        </>
      )}
      <section className="device-panel-actions">
        <Button variant="secondary" data-testid="node-copy" onClick={() => cloneNode(node, 10, nodeWidth(node) + 20, 0)}>
          {t.copy}
          <small>IP +10</small>
        </Button>
        <Button variant="secondary" data-testid="node-backup" onClick={() => cloneNode(node, 100, nodeWidth(node) + 20, nodeHeight(node, dev.category) + 20)}>
          {t.backup}
          <small>IP +100</small>
        </Button>
        {namingHere ? (
          <div className="device-template-naming">
            <Input
              ref={nameRef}
              data-testid="node-template-name"
              placeholder={t.templateName}
              value={namingHere.name}
              onChange={(e) => setNaming({ nodeId: node.id, name: e.target.value })}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  saveTemplate();
                } else if (e.key === 'Escape') {
                  // Keeps Escape from closing or deselecting something further up; here it just
                  // ends the naming.
                  e.stopPropagation();
                  setNaming(null);
                }
              }}
            />
            <Button variant="icon" title={t.saveTemplate} aria-label={t.saveTemplate} disabled={namingHere.name.trim() === ''} onClick={saveTemplate}>
              <Check size={14} />
            </Button>
          </div>
        ) : (
          <Button variant="secondary" data-testid="node-save-template" onClick={() => setNaming({ nodeId: node.id, name: node.label || shown })}>
            {t.saveAsTemplate}
          </Button>
        )}
      </section>
      <Modal
        open={shrink !== null}
        onClose={() => setShrink(null)}
        size="sm"
        title={t.shrinkTitle}
        testId="shrink-confirm"
        footer={
          <>
            <Button variant="secondary" onClick={() => setShrink(null)}>
              {t.shrinkCancel}
            </Button>
            <Button
              variant="destructive"
              data-testid="shrink-confirm-button"
              onClick={() => {
                // Writes the count the user was asked about. The broken cables are not removed
                // here: the store's update drops them along with the ports.
                if (shrink) s().updateDeviceNode(node.id, { [shrink.field]: shrink.to });
                setShrink(null);
              }}
            >
              {t.shrinkConfirm}
            </Button>
          </>
        }
      >
        {shrink && <p>{t.shrinkText(shrink.label, shrink.from, shrink.to, shrink.removed)}</p>}
      </Modal>
    </aside>
  );
}
