// A program that takes the single-instance lock of a folder and says what it got: "primary" (then
// "second-launch" each time a later launch asks it forward, until stdin closes) or "secondary".
import { requestInstanceLock } from '../singleInstance';

const folder = process.argv[2];
const lock = await requestInstanceLock({ folder });
if (!lock.primary) {
  console.log('secondary');
  process.exit(0);
}
lock.onSecondLaunch(() => console.log('second-launch'));
console.log('primary');
process.stdin.resume();
process.stdin.on('end', () => {
  void lock.release().then(() => process.exit(0));
});
