/** The lessons feature's screens, loaded together as one chunk when the first one opens. */
export { IHuiswerk } from './Huiswerk';
export { IOpmerkingen } from './Opmerkingen';
export { IPianoles } from './Pianoles';
export { ISamenvatting } from './Samenvatting';
export { IVoortgang } from './Voortgang';
