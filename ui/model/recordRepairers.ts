// The repair of one record of each kind: each field checked by its rule, in a fixed order, every
// change logged. Unknown fields and the fields without a rule pass untouched.

import { maxPortsPerKind } from './deviceCatalogue';
import { minNodeWidth } from './devicePorts';
import { IdClaimer } from './idClaimer';
import { refreshRates, outputCounts, screenRotations } from './outputOptions';
import type { BomItem, Canvas, CompositeScreen, DeviceGroup, DeviceNodeRecord, OutputRange, PowerCircuit, ProjectNote, Screen, ScreenPart } from './records';
import { nodeCountFields } from './records';
import { isFiniteNumber, isRecord, mapList, RecordFix, repairList, setOwn, textIds, valueText, type AnyRecord } from './repairFields';
import type { RepairEntity, RepairLog } from './repairLog';
import { cellKeyPattern, quarterKeyPattern } from './screenCells';
import { isValidModulePx } from './sizes';

/**
 * Matches the whole text, so "2" passes while "-1", "1.5" and "1e3" fail, although Number() would
 * accept all of them.
 */
const digitsForm = /^\d+$/;

/**
 * Judges one range by itself. It cannot see duplicate ids, so repairOutputs settles those once all
 * ranges of the screen are repaired.
 */
export function repairOutputRange(log: RepairLog, record: AnyRecord): OutputRange {
  const fix = new RecordFix<OutputRange>(log, 'output', record);
  for (const key of ['index', 'startCol', 'startRow', 'endCol', 'endRow']) fix.number(key, 0);
  fix.text('color', '#ffffff');
  return fix.result();
}

/**
 * Stops at the first bad entry, because the one reset there already rebuilds the whole list. A
 * list of finite numbers is never replaced.
 */
function repairJointAngles(fix: RecordFix<Screen>): void {
  const angles = fix.optList('jointAngles');
  if (!angles) return;
  // An index loop, not every(): a hole in a list from a non-JSON caller is no number either.
  for (let i = 0; i < angles.length; i++) {
    if (isFiniteNumber(angles[i])) continue;
    // A bad angle becomes 0 instead of being filtered out, because the position says which joint
    // it belongs to: [10, "x", 5] turns into [10, 0, 5]. Array.from also visits holes, which map()
    // would leave in place.
    fix.reset('jointAngles', Array.from(angles, (angle) => (isFiniteNumber(angle) ? angle : 0)));
    return;
  }
}

/**
 * Bad keys are dropped, not replaced: each entry names its cell itself, so its place in the list
 * carries no meaning and the remaining entries can move up.
 */
function repairRemovedModules(log: RepairLog, fix: RecordFix<Screen>): void {
  const removed = fix.optList('removedModules');
  if (!removed) return;
  const kept = mapList(removed, (entry) => {
    if (typeof entry === 'string' && cellKeyPattern.test(entry)) return entry;
    log.push({ kind: 'invalid-entity', entity: 'cell', id: `${fix.id}:${valueText(entry)}` });
    return undefined;
  });
  fix.put('removedModules', kept);
}

function repairQuarterHighlights(log: RepairLog, fix: RecordFix<Screen>): void {
  const quarters = fix.get('quarterHighlights');
  if (quarters === undefined) return;
  if (!isRecord(quarters)) return fix.drop('quarterHighlights');
  // Stays undefined until the first bad entry. A map with only good entries is therefore never
  // copied and keeps its identity, which caches depend on.
  let out: AnyRecord | undefined;
  for (const key of Object.keys(quarters)) {
    if (quarterKeyPattern.test(key) && typeof quarters[key] === 'string') continue;
    // The copy comes before the delete so that the caller's map is not changed; the loop runs over
    // the original's keys and is not disturbed.
    out ??= { ...quarters };
    delete out[key];
    log.push({ kind: 'invalid-entity', entity: 'cell', id: `${fix.id}:${key}` });
  }
  if (out) fix.set('quarterHighlights', out);
}

function repairOutputs(log: RepairLog, fix: RecordFix<Screen>): void {
  const outputs = fix.get('outputs');
  // The field is required on a screen, so a value that is no list becomes an empty list, where the
  // optional highlights are removed instead.
  if (!Array.isArray(outputs)) return fix.reset('outputs', []);
  const repaired = repairList(log, outputs, 'output', fix.id, (record) => repairOutputRange(log, record));
  // Claiming ids is a second pass: the claimer receives the ids of the whole repaired list before
  // the first claim, including those of ranges further down.
  const claimer = new IdClaimer(log, 'output', 'o_repaired', textIds(repaired));
  fix.put('outputs', mapList(repaired, (range) => claimer.claim(range)));
}

/**
 * Gathers all changes in one RecordFix. An unchanged record must come back as the same object,
 * since repairScreenPart compares by identity to decide whether the part needs a copy.
 */
export function repairScreen(log: RepairLog, record: AnyRecord): Screen {
  const fix = new RecordFix<Screen>(log, 'screen', record);
  fix.text('name', '');
  fix.text('color', '#ffffff');
  fix.text('moduleId', '');
  fix.number('cols', 1, 1);
  fix.number('rows', 1, 1);
  fix.number('x', 0);
  fix.number('y', 0);
  fix.optNumber('origCols', 1);
  fix.optNumber('origRows', 1);
  // Offsets and stage positions get no lower bound, while the scales and watts below start at 0; a
  // label or logo scale of 0 is valid and hides the drawing.
  for (const key of ['colOffset', 'rowOffset', 'stageX', 'stageY']) fix.optNumber(key);
  for (const key of ['labelScale', 'logoScale', 'resolutionScale', 'cabinetPowerW']) fix.optNumber(key, 0);
  fix.optChoice('rotation', screenRotations);
  fix.optNumberRecord('pos3d', ['x', 'y', 'z']);
  fix.optNumberRecord('rot3d', ['pitch', 'yaw', 'roll']);
  fix.optNumberRecord('arc', ['promien', 'kat']);
  const px = fix.get('modulePx');
  // Width and height stand or fall together: { widthPx: 128, heightPx: 0 } loses the whole field,
  // so half a size is never kept.
  if (px !== undefined && !(isRecord(px) && isValidModulePx(px.widthPx) && isValidModulePx(px.heightPx))) fix.drop('modulePx');
  fix.optText('labelColor');
  fix.optText('resolutionColor');
  repairJointAngles(fix);
  repairRemovedModules(log, fix);
  repairQuarterHighlights(log, fix);
  repairOutputs(log, fix);
  return fix.result();
}

/** The part with its screen repaired; a screen without a usable id takes the part's id. */
export function repairScreenPart(log: RepairLog, part: AnyRecord & { screen: AnyRecord }, position: string): ScreenPart {
  let source = part.screen;
  const sourceId = source.id;
  // The part's id is filled in before repairScreen runs, because the problems found there in cells
  // and outputs are logged under the screen's id.
  if ((typeof sourceId !== 'string' || sourceId === '') && typeof part.id === 'string' && part.id !== '') {
    source = { ...source, id: part.id };
    log.push({ kind: 'missing-id', entity: 'screen', id: '', newId: part.id });
  }
  const screen = repairScreen(log, source);
  // An untouched screen lets the part be reused as it is. A borrowed id has already made source a
  // new object, so that case takes the copy.
  let out: AnyRecord = (screen as unknown) === part.screen ? part : { ...part, screen };
  // The screen's id wins: a part "s_1" holding screen "s_2" becomes "s_2". The log names the part
  // by position, as its id is the very thing being corrected.
  if (out.id !== screen.id) {
    out = { ...out, id: screen.id };
    log.push({ kind: 'invalid-value', entity: 'screenPart', id: position, field: 'id' });
  }
  return out as unknown as ScreenPart;
}

/** The repaired composite, or none when it has no usable part. */
export function repairCompositeScreen(log: RepairLog, record: AnyRecord): CompositeScreen | undefined {
  const fix = new RecordFix<CompositeScreen>(log, 'compositeScreen', record);
  fix.text('name', '');
  fix.text('color', '#ffffff');
  fix.number('x', 0);
  fix.number('y', 0);
  fix.optText('wholeId');
  fix.optNumber('pieceX', 0);
  fix.optNumber('pieceY', 0);
  fix.optNumber('wholeWidth', 1);
  fix.optNumber('wholeHeight', 1);
  const parts = fix.get('parts');
  // Logs the rejection and yields undefined, the "none" result. It serves both a parts value that
  // is no list and a list with nothing usable in it.
  const reject = () => void log.push({ kind: 'invalid-entity', entity: 'compositeScreen', id: fix.id });
  if (!Array.isArray(parts)) return reject();
  const kept = mapList<unknown>(parts, (part, index) => {
    // Names a part by its place, such as "cs_1#0", since its own id may be missing or wrong.
    const position = `${fix.id}#${index}`;
    // Offsets get no default, unlike x and y of the composite: a guessed one would put the screen
    // in the wrong place in the picture, so the part is dropped.
    if (isRecord(part) && isRecord(part.screen) && isFiniteNumber(part.offsetX) && isFiniteNumber(part.offsetY)) {
      return repairScreenPart(log, part as AnyRecord & { screen: AnyRecord }, position);
    }
    log.push({ kind: 'invalid-entity', entity: 'screenPart', id: position });
    return undefined;
  });
  // Keeps the rule that a composite has at least one part; an empty stored list ends here too.
  if (kept.length === 0) return reject();
  fix.put('parts', kept);
  return fix.result();
}

function repairOutputBackups(log: RepairLog, fix: RecordFix<Canvas>): void {
  const backups = fix.get('outputBackups');
  if (backups === undefined) return;
  if (!isRecord(backups)) return fix.drop('outputBackups');
  let out: AnyRecord | undefined;
  for (const key of Object.keys(backups)) {
    const value = backups[key];
    // Both sides must be whole output numbers from 1. "2" → 1 stays; "0" → 1 fails on the key, and
    // "2" → 1.5 fails on the value. Only the faulty pair is removed.
    if (digitsForm.test(key) && Number(key) >= 1 && isFiniteNumber(value) && Number.isInteger(value) && value >= 1) continue;
    out ??= { ...backups };
    delete out[key];
    log.push({ kind: 'dangling-reference', entity: 'outputBackup', id: `${fix.id}:${key}` });
  }
  if (out) fix.set('outputBackups', out);
}

/**
 * Repairs the canvas's own fields, then its screens and composites, passing its id along as their
 * owner. Missing screens become an empty list, while missing composites stay absent.
 */
export function repairCanvas(log: RepairLog, record: AnyRecord): Canvas {
  const fix = new RecordFix<Canvas>(log, 'canvas', record);
  fix.text('name', '');
  fix.number('width', 3840, 1);
  fix.number('height', 2160, 1);
  fix.optNumber('x');
  fix.optNumber('y');
  fix.optChoice('refreshRate', refreshRates);
  fix.optChoice('outputCount', outputCounts);
  // Listing both booleans turns the choice check into a plain type check.
  fix.optChoice('backupController', [true, false]);
  for (const key of ['signalCableLength', 'powerCableLength', 'backupCableLength']) fix.optText(key);
  repairOutputBackups(log, fix);
  const screens = fix.get('screens');
  if (!Array.isArray(screens)) fix.reset('screens', []);
  else fix.put('screens', repairList(log, screens, 'screen', fix.id, (screen) => repairScreen(log, screen)));
  const composites = fix.optList('compositeScreens');
  if (composites) {
    // The callback may return undefined for a composite without usable parts;
    // repairCompositeScreen has already logged that case.
    const repaired = repairList(log, composites, 'compositeScreen', fix.id, (composite) => repairCompositeScreen(log, composite));
    fix.put('compositeScreens', repaired);
  }
  return fix.result();
}

export function repairDeviceNode(log: RepairLog, record: AnyRecord): DeviceNodeRecord {
  const fix = new RecordFix<DeviceNodeRecord>(log, 'deviceNode', record);
  fix.number('x', 0);
  fix.number('y', 0);
  // A node gets at most this many ports of a kind when it is dropped; more is no sound count.
  for (const key of nodeCountFields) fix.optNumber(key, 0, maxPortsPerKind);
  fix.optText('label');
  fix.optNumber('width', minNodeWidth);
  // An absent height stays absent, because it then follows from the port count; only a stored one
  // is held to the minimum.
  fix.optNumber('height', 87);
  const addresses = fix.optList('networkIPs');
  if (addresses && !addresses.every((entry) => typeof entry === 'string')) {
    fix.reset('networkIPs', addresses.filter((entry) => typeof entry === 'string'));
  }
  return fix.result();
}

export function repairDeviceGroup(log: RepairLog, record: AnyRecord): DeviceGroup {
  const fix = new RecordFix<DeviceGroup>(log, 'deviceGroup', record);
  fix.text('name', '');
  // The constant is declared further down in this module. That works because it is read when the
  // function is called, so no call may run while the module is still loading.
  fix.text('color', defaultDeviceGroupColor);
  fix.number('x', 0);
  fix.number('y', 0);
  fix.number('width', 0, 0);
  fix.number('height', 0, 0);
  return fix.result();
}

export function repairBomItem(log: RepairLog, record: AnyRecord): BomItem {
  const fix = new RecordFix<BomItem>(log, 'bomItem', record);
  // Only a value that is no text falls back to "other"; an unfamiliar group name is kept as
  // stored.
  fix.text('category', 'other');
  fix.text('name', '');
  fix.number('quantity', 0);
  fix.text('unit', '');
  for (const key of ['length', 'model', 'notes']) fix.optText(key);
  return fix.result();
}

export function repairProjectNote(log: RepairLog, record: AnyRecord): ProjectNote {
  const fix = new RecordFix<ProjectNote>(log, 'note', record);
  // The type is required and has two values, so anything else becomes "text" and the note's
  // content is kept.
  if (fix.get('type') !== 'text' && fix.get('type') !== 'check') fix.reset('type', 'text');
  fix.text('content', '');
  // The field is optional, so a value such as "yes" is removed, not turned into false.
  if (fix.get('checked') !== undefined && typeof fix.get('checked') !== 'boolean') fix.drop('checked');
  return fix.result();
}

/** The colour a device group gets when its own is no text. */
export const defaultDeviceGroupColor = '#3B82F6';

/**
 * Whether a cabinet model's sizes are usable: millimetres finite and at least 1, pixels whole
 * numbers from 1 to 8192. Anything else makes pixel sizes of 0, or of text, in every screen of it.
 */
export function hasUsableCabinetSize(module: AnyRecord): boolean {
  // Millimetres may be fractions: 1.5 passes and 0.5 fails. Pixels go through the stricter
  // whole-number check.
  const mm = (value: unknown): boolean => isFiniteNumber(value) && value >= 1;
  return mm(module.widthMm) && mm(module.heightMm) && isValidModulePx(module.widthPx) && isValidModulePx(module.heightPx);
}

export function repairPowerCircuit(log: RepairLog, record: AnyRecord): PowerCircuit {
  const fix = new RecordFix<PowerCircuit>(log, 'powerCircuit', record);
  fix.text('color', '#FF9F43');
  return fix.result();
}

/**
 * The flow-line map with the keys that name no owner removed, the keys whose value is not a list
 * removed, and the lines without finite numbers in the key field and the four coordinates dropped
 * (a key whose lines all went stays with an empty list). The same map when nothing changed.
 */
export function repairFlowLineMap(
  log: RepairLog,
  map: AnyRecord,
  entity: RepairEntity,
  keyField: string,
  owners: ReadonlySet<string>,
): AnyRecord {
  // The key field is a parameter because the line kinds differ in it: signal lines carry
  // outputNum, power lines circuitIndex. The coordinates are common to both.
  const fields = [keyField, 'x1', 'y1', 'x2', 'y2'];
  let out: AnyRecord | undefined;
  for (const key of Object.keys(map)) {
    const lines = map[key];
    let next: unknown = lines;
    // Ownership is tested first, so a key without an owner gives one log entry whatever it holds,
    // and its lines are not examined.
    if (!owners.has(key)) {
      log.push({ kind: 'dangling-reference', entity, id: key });
      next = undefined;
    } else if (!Array.isArray(lines)) {
      log.push({ kind: 'invalid-entity', entity, id: key });
      next = undefined;
    } else {
      // mapList must return the same list when no line is dropped, as the identity test after it
      // takes a new list for a change. A bad third line of "s_1" is logged as "s_1#2".
      next = mapList<unknown>(lines, (line, at) => {
        if (isRecord(line) && fields.every((field) => isFiniteNumber(line[field]))) return line;
        log.push({ kind: 'invalid-entity', entity, id: `${key}#${at}` });
        return undefined;
      });
    }
    if (next === lines) continue;
    out ??= { ...map };
    // Undefined marks a key for removal; an emptied list is a real value and is stored.
    if (next === undefined) delete out[key];
    else setOwn(out, key, next);
  }
  return out ?? map;
}
