/** The public screens, loaded together the first time one of them is opened. */
export { IAgenda } from './Agenda';
export { IContact } from './Contact';
export { IInfo } from './Info';
export { INews } from './News';
export { IPrivacy } from './Privacy';
export { Tarieven } from './Tarieven';
export { IWachtlijst } from './Wachtlijst';
export { Youtube } from './Youtube';
