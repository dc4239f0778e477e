/** The screens on the app's one stack; route names are the screen class names. */
export type RootStackParamList = {
  MessageHandler: undefined;
  ILogin: undefined;
  IAgenda: undefined;
  INews: undefined;
  IWachtlijst: undefined;
  Youtube: undefined;
  IPrivacy: undefined;
  IInfo: undefined;
  IContact: undefined;
  Tarieven: undefined;
  IPianoles: undefined;
  IHuiswerk: undefined;
  IVoortgang: undefined;
  ISamenvatting: undefined;
  IOpmerkingen: undefined;
  IBerichten: undefined;
  IVragen: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
