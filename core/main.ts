// Entry point of the core process.
import { appVersion } from './appInfo';

console.log(`Glimmora ${appVersion}`);
console.log('The core cannot open its windows yet: the project model and its tests are all that exists so far.');
console.log('Run `npm test` to check them.');
