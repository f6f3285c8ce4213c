// The repair of a large sound project (10 outputs, 500 screens, 5,000 lines, 300 device nodes),
// as every load, open, remote copy and undo snapshot runs it, against one structuredClone of the
// same project. A sound project is walked, not rebuilt.
import { heading, measure, report } from './lib';
import { normalizeProject, repairProjectValue } from '../ui/model/projectRepair';
import { soundProject } from '../ui/model/testing/repairFixtures';
import { allScreens } from '../ui/model/screenNames';

const project = soundProject({ canvases: 10, screensPerCanvas: 50, linesPerScreen: 10, nodes: 300 });
const screens = allScreens(project).length;
const lines = [project.signalFlowLines, project.powerFlowLines].reduce((n, map) => n + Object.values(map ?? {}).reduce((m, list) => m + list.length, 0), 0);
const check = repairProjectValue(project);
if (check.repairs.length > 0 || check.failed) throw new Error('the benchmark project is not sound');
if (check.project.canvases[3].screens[7] !== project.canvases[3].screens[7]) throw new Error('the repair copied a sound screen');

heading(`Repair of a sound project: ${project.canvases.length} outputs, ${screens} screens, ${lines} lines, ${project.deviceNodes.length} device nodes`);
const steady = { samples: 31, warmup: 50 };
const repair = measure(() => normalizeProject(project), steady);
const clone = measure(() => structuredClone(project), steady);
report('normalizeProject', repair, clone, 2);
