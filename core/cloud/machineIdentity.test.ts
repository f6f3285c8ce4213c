/*
 * Checks how a machine's raw id, hashed identity and display name are derived from injected hooks,
 * and how environment values shape the cloud configuration. Most tests build a fake machine from
 * tables of command outputs and file contents, so the results don't depend on the computer running
 * them. The fakes also record their calls, which lets a test check exact arguments or prove that
 * no command was started. The command runner is the exception: it is tested with real child
 * processes of the current Node executable.
 */
import { createHash } from 'node:crypto';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_BASE_URL } from './cloudApi';
import { resolveCloudConfig } from './cloudConfig';
import {
  cleanMachineName,
  friendlyMachineName,
  hashMachineId,
  ID_COMMAND_TIMEOUT_MS,
  machineIdentity,
  NAME_COMMAND_TIMEOUT_MS,
  parseIoreg,
  parseReg,
  readRawMachineId,
  runCommand,
  type MachineHooks,
} from './machineIdentity';

/**
 * The serial number line comes before the UUID line, so the parser has to pick its value by key
 * and not by position.
 */
const IOREG = `+-o J316sAP  <class IOPlatformExpertDevice, id 0x100000202>
    {
      "IOPlatformSerialNumber" = "C02XYZ"
      "IOPlatformUUID" = "0A1B2C3D-4E5F-6789-ABCD-EF0123456789"
    }`;
/**
 * Blank lines, Windows line endings and a mixed-case value surround the one line that counts.
 */
const REG = `\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    5bE1c0dE-AAAA-bbbb-CCCC-0123456789ab\r\n\r\n`;

const nic = (mac: string, internal = false): NetworkInterfaceInfo =>
  ({ address: '10.0.0.2', netmask: '255.0.0.0', family: 'IPv4', mac, internal, cidr: null }) as NetworkInterfaceInfo;

/**
 * Whatever is not listed in files or outputs fails, so an empty call describes a machine where no
 * source answers. The other overrides are spread last and replace the default hooks.
 */
function machine(overrides: Partial<MachineHooks> & { files?: Record<string, string>; outputs?: Record<string, string> } = {}) {
  const { files = {}, outputs = {}, ...hooks } = overrides;
  const run = vi.fn(async (command: string) => {
    // The check is for the key, so a listed empty output would be returned and not turned into an
    // error.
    if (command in outputs) return outputs[command];
    throw new Error(`${command}: not found`);
  });
  const readFile = vi.fn(async (path: string) => {
    if (path in files) return files[path];
    // Carries the same code that Node sets when a file doesn't exist.
    throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
  });
  return { run, readFile, hooks: { platform: 'linux', run, readFile, networkInterfaces: () => ({}), hostname: () => 'host', ...hooks } as MachineHooks };
}

describe('raw machine id', () => {
  // Ids come out trimmed and in lower case. A machine-id file holding only a newline trims to
  // nothing, so the D-Bus file is read next. The fallback joins a prefix, the host name and a
  // network address with colons; a part that is missing or whose hook throws is left empty, which
  // is how failing hooks end as two bare colons.
  it.each([
    ['macOS ioreg, upper case', machine({ platform: 'darwin', outputs: { ioreg: IOREG } }), { raw: '0a1b2c3d-4e5f-6789-abcd-ef0123456789', source: 'os' }],
    ['Windows reg, mixed case', machine({ platform: 'win32', outputs: { reg: REG } }), { raw: '5be1c0de-aaaa-bbbb-cccc-0123456789ab', source: 'os' }],
    ['Linux machine-id', machine({ files: { '/etc/machine-id': ' ABC123\n' } }), { raw: 'abc123', source: 'os' }],
    ['Linux with an empty machine-id uses D-Bus', machine({ files: { '/etc/machine-id': '\n', '/var/lib/dbus/machine-id': 'dbus1\n' } }), { raw: 'dbus1', source: 'os' }],
    ['nothing at all', machine(), { raw: 'fallback:host:', source: 'fallback' }],
    [
      'two external interfaces: the first address in text order',
      machine({
        platform: 'darwin',
        outputs: { ioreg: 'no uuid here' },
        // The all-zero address would come first in text order, so it has to be left out, and the
        // undefined list must not throw. en1 is listed before en0, yet the address starting with
        // aa wins, so the id doesn't depend on the order in which interfaces are reported.
        networkInterfaces: () => ({ lo: [nic('00:00:00:00:00:00', true)], en1: [nic('bb:00:00:00:00:01')], en0: [nic('aa:00:00:00:00:02'), nic('00:00:00:00:00:00')], x: undefined }),
      }),
      { raw: 'fallback:host:aa:00:00:00:00:02', source: 'fallback' },
    ],
    [
      'failing hooks',
      machine({ platform: 'win32', hostname: () => { throw new Error('no'); }, networkInterfaces: () => { throw new Error('no'); } }),
      { raw: 'fallback::', source: 'fallback' },
    ],
  ])('%s', async (_, { hooks }, expected) => {
    expect(await readRawMachineId(hooks)).toEqual(expected);
  });

  it('runs the commands with their arguments and time limits', async () => {
    const mac = machine({ platform: 'darwin', outputs: { ioreg: IOREG, scutil: 'Studio Mac\n' } });
    await machineIdentity(mac.hooks);
    // The whole call list is compared, so an extra command, a changed order or a swapped time
    // limit fails the test.
    expect(mac.run.mock.calls).toEqual([
      ['ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], ID_COMMAND_TIMEOUT_MS],
      ['scutil', ['--get', 'ComputerName'], NAME_COMMAND_TIMEOUT_MS],
    ]);
    const win = machine({ platform: 'win32', outputs: { reg: REG } });
    await readRawMachineId(win.hooks);
    // The /reg:64 argument selects the 64-bit registry view, so the bitness of the calling process
    // doesn't change which key is read.
    expect(win.run.mock.calls).toEqual([['reg', ['query', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid', '/reg:64'], ID_COMMAND_TIMEOUT_MS]]);
  });

  it('the command runner takes no shell and ends a hung command at its limit', async () => {
    // The child prints its argument back. A POSIX shell would have replaced the text with the
    // output of echo, so getting it back unchanged shows that none was involved.
    expect(await runCommand(process.execPath, ['-e', 'process.stdout.write(process.argv[1])', '$(echo no shell)'], 5000)).toBe('$(echo no shell)');
    // The child would stay alive for a minute; the 200 ms limit ends it, and the rejection carries
    // the killed flag.
    await expect(runCommand(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], 200)).rejects.toMatchObject({ killed: true });
  });

  // The key must be in quotes, while the spaces around the equals sign are optional. No match
  // gives an empty text, not an error.
  it.each([
    ['"IOPlatformUUID"="X-1"', 'X-1'],
    ['"IOPlatformUUID"   =   "Y"', 'Y'],
    ['IOPlatformUUID = "Z"', ''],
    ['', ''],
  ])('parseIoreg(%j)', (text, id) => {
    expect(parseIoreg(text)).toBe(id);
  });

  // Key and type match in any letter case and with tabs between them. The value keeps its case
  // here; lowering happens later, in readRawMachineId.
  it.each([
    ['machineguid\treg_sz\tAbC', 'AbC'],
    ['MachineGuid REG_SZ', ''],
    ['nothing', ''],
  ])('parseReg(%j)', (text, id) => {
    expect(parseReg(text)).toBe(id);
  });
});

describe('names', () => {
  // One local suffix is removed, in any letter case and with or without a final dot, so a doubled
  // suffix loses only its last part and an ordinary domain stays. The limit of 64 counts whole
  // characters, not UTF-16 units: 63 letters and one emoji fit, and the emoji isn't split. In the
  // row with 63 letters, a space and a z, the cut falls after the space, which is then trimmed.
  it.each([
    ['MacBook-Pro.local', 'MacBook-Pro'],
    ['Stage   Left.LAN.', 'Stage Left'],
    ['box.localdomain', 'box'],
    ['box.example.com', 'box.example.com'],
    ['a.local.local', 'a.local'],
    ['x'.repeat(70), 'x'.repeat(64)],
    [`${'y'.repeat(63)} z`, 'y'.repeat(63)],
    [`${'y'.repeat(63)}😀😀`, `${'y'.repeat(63)}😀`],
    ['\u0001\u0002\u007f', ''],
    ['tab\there\nnew', 'tab here new'],
    [undefined, ''],
  ])('cleanMachineName(%j) is %j', (value, name) => {
    expect(cleanMachineName(value)).toBe(name);
  });

  // The second machine lists no scutil output, so the command rejects and the host name is used.
  // The Linux machine does list one, so a wrong call would show up in the result.
  it.each([
    ['macOS asks scutil first', machine({ platform: 'darwin', outputs: { scutil: 'Studio Mac\n' } }), 'Studio Mac'],
    ['a failing scutil falls to the host name', machine({ platform: 'darwin', hostname: () => 'studio.local' }), 'studio'],
    ['Linux never asks scutil', machine({ outputs: { scutil: 'Wrong' }, hostname: () => 'rig-7' }), 'rig-7'],
    ['a host name of control characters gives the last resort', machine({ hostname: () => '\u0001\u0002' }), 'Computer'],
  ])('%s', async (_, { hooks }, name) => {
    expect(await friendlyMachineName(hooks)).toBe(name);
  });
});

describe('identity', () => {
  it('hashes the prefix and the raw id', () => {
    // The prefix is part of the hashed text, so changing it would give each machine a different id
    // hash.
    expect(hashMachineId('abc')).toBe(createHash('sha256').update('glimmora:abc').digest('hex'));
    expect(hashMachineId('abc')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a test id never asks scutil, even on macOS', async () => {
    // Both commands have answers ready, so the result would differ if either were used. The test
    // id goes through the same hashing as a real one, and the name comes from the host name hook.
    const mac = machine({ platform: 'darwin', outputs: { scutil: 'Real Name', ioreg: IOREG }, hostname: () => 'Test Rig' });
    expect(await machineIdentity({ ...mac.hooks, testId: 'machine-a' })).toEqual({ idHash: hashMachineId('machine-a'), name: 'Test Rig', source: 'test' });
    expect(mac.run).not.toHaveBeenCalled();
  });

  it('from the operating system', async () => {
    const linux = machine({ files: { '/etc/machine-id': 'abc\n' }, hostname: () => 'rig' });
    // The newline in the file is trimmed before hashing; otherwise the hash would not equal that
    // of the bare id.
    expect(await machineIdentity(linux.hooks)).toEqual({ idHash: hashMachineId('abc'), name: 'rig', source: 'os' });
  });
});

describe('cloud configuration', () => {
  // The URL ends in a slash, and the expected base has the version path added without doubling it.
  const all = { GMR_CLOUD_URL: 'http://127.0.0.1:4000/', GMR_TEST_MACHINE_ID: 'm1', GMR_TEST_MACHINE_NAME: 'Rig', GMR_TEST_NO_SYNC: '1' };
  // The same full environment is run packaged and unpackaged, so the flag alone explains the
  // difference. Empty values and an address without a scheme lead to the defaults, not to an
  // error.
  it.each([
    ['packaged ignores everything', true, all, { baseUrl: DEFAULT_BASE_URL, testMachineId: null, testMachineName: null, noSync: false }],
    ['unpackaged takes everything', false, all, { baseUrl: 'http://127.0.0.1:4000/v1', testMachineId: 'm1', testMachineName: 'Rig', noSync: true }],
    ['only 1 turns sync off', false, { GMR_TEST_NO_SYNC: 'true' }, { baseUrl: DEFAULT_BASE_URL, testMachineId: null, testMachineName: null, noSync: false }],
    ['empty values count as unset', false, { GMR_CLOUD_URL: '', GMR_TEST_MACHINE_ID: '' }, { baseUrl: DEFAULT_BASE_URL, testMachineId: null, testMachineName: null, noSync: false }],
    ['an address without a scheme', false, { GMR_CLOUD_URL: '127.0.0.1:4000' }, { baseUrl: DEFAULT_BASE_URL, testMachineId: null, testMachineName: null, noSync: false }],
  ])('%s', (_, isPackaged, env, config) => {
    expect(resolveCloudConfig({ isPackaged, env })).toEqual(config);
  });
});
