/** The messages feature's screens, loaded together when one of them is first opened. */
export { IBerichten } from './Berichten';
export { IVragen } from './Vragen';
