// The English texts under their older name; the catalogue's English lives in texts/en.
export { en as englishMessages } from './texts/en';
